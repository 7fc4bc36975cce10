/** Generation of the host's system UI. */
export class OsType {
  static readonly OS3 = new OsType('OS3');
  static readonly OS4 = new OsType('OS4');

  private constructor(readonly name: 'OS3' | 'OS4') {}

  toString(): string {
    return `OsType.${this.name}`;
  }
}
