/**
 * Keeps late answers off the page: each load takes a ticket for the airport it was started for,
 * and the ticket stops being live once another airport is shown (also when the first one is
 * shown again, since a newer load then owns the cards).
 */
export class ShownAirportGuard {
  private shownId: string | null = null;
  private generation = 0;

  show(id: string | null): void {
    this.shownId = id;
    this.generation++;
  }

  get shown(): string | null {
    return this.shownId;
  }

  ticket(id: string): () => boolean {
    const at = this.generation;
    return () => this.generation === at && this.shownId === id;
  }
}
