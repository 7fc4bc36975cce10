/** Published once for every failed exchange, with its failure text. */
export class HttpErrorEvent {
  constructor(readonly message: string) {}
}
