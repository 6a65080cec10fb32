/**
 * The text of a form's live region: said at once for a message the customer asked for (a tap on
 * submit, a choice from a list), and only once typing has paused for a message about what is
 * being typed, so that "5000" in a quantity field is not answered with a message per digit.
 * `say` sets the region's text.
 */
export class PausedAnnouncement {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly say: (text: string) => void,
    private readonly pauseMs = 800,
  ) {}

  now(text: string): void {
    this.stop();
    this.say(text);
  }

  afterPause(text: string): void {
    this.stop();
    // The region empties while the customer types: a message already said is not said again mid-word.
    this.say('');
    this.timer = setTimeout(() => this.say(text), this.pauseMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
