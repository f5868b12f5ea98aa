import { reactive } from 'vue';

/**
 * A button's work, once at a time: a second press (a double tap) while the
 * first one's request runs does nothing. `state.running` disables the button.
 */
export class OneAtATime {
  readonly state = reactive({ running: false });

  async run(work: () => Promise<void>): Promise<void> {
    if (this.state.running) return;
    this.state.running = true;
    try {
      await work();
    } finally {
      this.state.running = false;
    }
  }
}
