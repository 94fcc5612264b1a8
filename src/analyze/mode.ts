/** How a rule string, or one piece of it, is read; the order gives the indexes 0 to 4. */
export enum Mode {
  XPath,
  Json,
  Default,
  Js,
  Regex,
}

/** "Mode." followed by the member's name, as log lines print a mode. */
export function modeText(mode: Mode): string {
  return `Mode.${Mode[mode]}`;
}
