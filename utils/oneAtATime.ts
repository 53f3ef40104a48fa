/**
 * A step that must not run twice at once (opening a page, sending a form): a second tap while the
 * first is under way does nothing. Views bind `running` to show the button busy. Name each guard for
 * what it guards (`opening`, `enrolling`, `signingIn`), one guard per purpose.
 */
export class OneAtATime {
  running = false
  protected finished = false

  async run(step: () => unknown): Promise<void> {
    if (this.running) return
    this.running = true
    try {
      await step()
    } finally {
      if (!this.finished) this.running = false
    }
  }

  /**
   * The step has done what it was for (the form was accepted and the page leaves after its notice):
   * the guard stays held, so a tap meanwhile sends nothing and the button stays busy.
   */
  finish(): void {
    this.finished = true
  }
}
