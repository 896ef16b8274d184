import { BackgroundRunner } from '@capacitor/background-runner';

/** The runner of work done with the app closed: events the app sends its script. */
export interface BackgroundRunnerService {
  /** Sends `event` with `details` to the runner's script; never rejects, and does nothing where there is no runner. */
  dispatch(event: string, details: Record<string, unknown>): Promise<void>;
}

/** The plugin's web implementation throws "not available on web" at once: every call is wrapped. */
export function capacitorBackgroundRunner(label: string): BackgroundRunnerService {
  return {
    async dispatch(event, details) {
      try {
        await BackgroundRunner.dispatchEvent({ label, event, details });
      } catch {
        // no runner here (a browser), or it could not take the event: the next change sends again
      }
    },
  };
}

/** Records the events, in order. */
export class FakeBackgroundRunner implements BackgroundRunnerService {
  readonly events: Array<{ event: string; details: Record<string, unknown> }> = [];
  dispatch(event: string, details: Record<string, unknown>): Promise<void> {
    this.events.push({ event, details: structuredClone(details) });
    return Promise.resolve();
  }
}
