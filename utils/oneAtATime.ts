/**
 * A step that must not run twice at once (opening a page, sending a form): a second tap while the
 * first is under way does nothing. Views bind `running` to show the button busy.
 */
export class OneAtATime {
  running = false

  async run(step: () => unknown): Promise<void> {
    if (this.running) return
    this.running = true
    try {
      await step()
    } finally {
      this.running = false
    }
  }
}
