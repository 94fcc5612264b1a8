/** The request methods of the HTTP functions. */
export class Method {
  static readonly GET = new Method('GET');
  static readonly POST = new Method('POST');
  static readonly DELETE = new Method('DELETE');
  static readonly PUT = new Method('PUT');

  /** `name` is also the verb sent on the wire. */
  private constructor(readonly name: 'GET' | 'POST' | 'DELETE' | 'PUT') {}

  toString(): string {
    return `Method.${this.name}`;
  }
}
