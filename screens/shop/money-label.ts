/** A price label: the amount, then "ARS" in small print; its text stays "{amount} ARS". */
export function writeMoneyLabel(label: HTMLElement, text: string): void {
  const small = document.createElement("small");
  small.textContent = "ARS";
  label.replaceChildren(`${text.replace(/\s?ARS$/, "")} `, small);
}
