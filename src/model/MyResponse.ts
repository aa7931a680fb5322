// The outcome of a local-storage call: only a read that found its value answers status true.
export class MyResponse<T> {
  constructor(
    public status = false,
    public data: T | null = null,
  ) {}
}
