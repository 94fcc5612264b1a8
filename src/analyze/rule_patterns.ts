// The fixed patterns of rule pieces, built once per thread and then only read. They carry "g"
// for `matchAll`; never call `test` or `exec` on them.

/** A group reference: "$" and one or two digits. */
export const regexPattern = /\$\d{1,2}/g;

/** The two templates: "@get:{name}" and "{{rule or script}}", which may span lines. */
export const evalPattern = /@get:\{[^}]+?\}|\{\{[\w\W]*?\}\}/gi;

/** A "@put:{…}" block; group 1 is the braces part, which ends at the first "}". */
export const putPattern = /@put:(\{[^}]+?\})/gi;
