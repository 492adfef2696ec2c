/**
 * Guard for a screen whose loads can overlap: each load takes a token when it starts and touches
 * the screen (render or failure) only while that token is still the newest.
 */
export interface RenderGuard {
  /** The number of loads started so far. */
  readonly renderToken: number;
  /** Starts a load and returns its token. */
  start(): number;
  /** True while no load has started after the one holding `token`. */
  isCurrent(token: number): boolean;
}

export function createRenderGuard(): RenderGuard {
  let renderToken = 0;
  return {
    get renderToken() {
      return renderToken;
    },
    start() {
      renderToken += 1;
      return renderToken;
    },
    isCurrent(token) {
      return token === renderToken;
    },
  };
}
