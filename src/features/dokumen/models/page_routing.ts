/** A breadcrumb entry of the document browser. */
export class PageRouting {
  constructor(
    readonly name: string,
    readonly id?: string,
  ) {}
}
