import { html, type TemplateResult } from "lit-html";

/** A choice of a list: a text that is its own value, or a value with its label. */
export type Choice = string | { value: string; label: string };

/** The <option>s of a list, in order. */
export function optionList(choices: readonly Choice[]): TemplateResult {
  return html`${choices.map((c) =>
    typeof c === "string"
      ? html`<option value=${c}>${c}</option>`
      : html`<option value=${c.value}>${c.label}</option>`,
  )}`;
}
