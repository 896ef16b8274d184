import { BackgroundRunner } from '@capacitor/background-runner';

/** The runner of work done with the app closed: events the app sends its script. */
export interface BackgroundRunnerService {
  /** Sends `event` with `details` to the runner's script; never rejects, and does nothing where there is no runner. */
  dispatch(event: string, details: Record<string, unknown>): Promise<void>;
  /** Sends `event` and gives what the script answers; null where there is no runner or it failed. Never rejects. */
  request(event: string, details: Record<string, unknown>): Promise<unknown>;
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
    async request(event, details) {
      try {
        return (await BackgroundRunner.dispatchEvent<unknown>({ label, event, details })) ?? null;
      } catch {
        return null;
      }
    },
  };
}

/** Records the events and the requests, in order, and answers requests with what it is given for each event. */
export class FakeBackgroundRunner implements BackgroundRunnerService {
  readonly events: Array<{ event: string; details: Record<string, unknown> }> = [];
  /** The requests, apart from the events: what the app asked the runner for. */
  readonly requests: Array<{ event: string; details: Record<string, unknown> }> = [];
  readonly answers = new Map<string, unknown>();
  dispatch(event: string, details: Record<string, unknown>): Promise<void> {
    this.events.push({ event, details: structuredClone(details) });
    return Promise.resolve();
  }
  request(event: string, details: Record<string, unknown>): Promise<unknown> {
    this.requests.push({ event, details: structuredClone(details) });
    return Promise.resolve(this.answers.get(event) ?? null);
  }
}
