/** The reader's page layout. Instances are unique, so the store can tell the type apart. */
export class ReadMode {
  static readonly normal = new ReadMode(0, "normal");
  static readonly jp = new ReadMode(1, "jp");
  static readonly upDown = new ReadMode(2, "upDown");

  /** The members in index order. */
  static readonly values: readonly ReadMode[] = [ReadMode.normal, ReadMode.jp, ReadMode.upDown];

  private constructor(
    readonly index: number,
    readonly name: "normal" | "jp" | "upDown",
  ) {}

  toString(): string {
    return `ReadMode.${this.name}`;
  }
}
