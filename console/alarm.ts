// The SOS alarm of the desk: a repeating tone through Web Audio, the tab's title flashing the
// rider's name, and a browser notification when the tab is hidden, all until the desk
// acknowledges (or the rider cancels). The desk may mute the tone; the rest goes on.

const BEEP_EVERY_MS = 1_200;
const FLASH_EVERY_MS = 1_000;

export interface AlarmView {
  /** The AudioContext's state, or "none" before the first alarm. */
  readonly audio: AudioContextState | 'none';
  /** Whether the tone is repeating now. */
  readonly sounding: boolean;
  readonly muted: boolean;
  /** Tones played since the page opened. */
  readonly beeps: number;
}

declare global {
  interface Window {
    /** What the alarm does, for tests that cannot listen. */
    keloAlarm?: AlarmView;
  }
}

export class SosAlarm {
  private context: AudioContext | null = null;
  private beepTimer: ReturnType<typeof setInterval> | null = null;
  private flashTimer: ReturnType<typeof setInterval> | null = null;
  /** The notification shown for each rider's SOS, closed once the SOS is answered. */
  private readonly notified = new Map<string, Notification>();
  private beeps = 0;
  private title: string | null = null;
  muted = false;

  /** `onChange` hears every change of what the alarm does. */
  constructor(private readonly onChange: (view: AlarmView) => void = () => {}) {
    // A page may only start sound after the user touched it: the first touch wakes the context.
    window.addEventListener('pointerdown', () => void this.context?.resume(), { capture: true });
    window.addEventListener('keydown', () => void this.context?.resume(), { capture: true });
    this.publish();
  }

  /** Raised SOS by rider id and name; an empty list silences everything. */
  update(raised: readonly { id: string; name: string }[]): void {
    if (raised.length === 0) {
      this.stop();
      return;
    }
    this.flash(`SOS · ${raised.map((r) => r.name).join(', ')}`);
    if (!this.muted) this.sound();
    else this.quiet();
    for (const r of raised) this.notify(r.id, r.name);
    for (const [id, note] of this.notified)
      if (!raised.some((r) => r.id === id)) {
        note.close();
        this.notified.delete(id);
      }
    this.publish();
  }

  stop(): void {
    this.quiet();
    if (this.flashTimer !== null) clearInterval(this.flashTimer);
    this.flashTimer = null;
    if (this.title !== null) document.title = this.title;
    this.title = null;
    for (const note of this.notified.values()) note.close();
    this.notified.clear();
    this.publish();
  }

  private sound(): void {
    if (this.context === null) {
      const Context = window.AudioContext;
      if (Context === undefined) return;
      this.context = new Context();
      this.context.addEventListener('statechange', () => this.publish());
    }
    void this.context.resume();
    if (this.beepTimer !== null) return;
    this.beep();
    this.beepTimer = setInterval(() => this.beep(), BEEP_EVERY_MS);
  }

  private quiet(): void {
    if (this.beepTimer !== null) clearInterval(this.beepTimer);
    this.beepTimer = null;
    void this.context?.suspend();
  }

  /** Two short tones, high then low: heard over a room's noise, not mistaken for a ring. */
  private beep(): void {
    const ctx = this.context;
    if (ctx === null) return;
    const start = ctx.currentTime;
    for (const [offset, frequency] of [
      [0, 988],
      [0.25, 740],
    ] as const) {
      const tone = ctx.createOscillator();
      const gain = ctx.createGain();
      tone.type = 'square';
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.3, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.22);
      tone.connect(gain).connect(ctx.destination);
      tone.start(start + offset);
      tone.stop(start + offset + 0.24);
    }
    this.beeps += 1;
    this.publish();
  }

  private flash(text: string): void {
    if (this.title === null) this.title = document.title;
    const normal = this.title;
    if (this.flashTimer !== null) clearInterval(this.flashTimer);
    document.title = text;
    this.flashTimer = setInterval(() => {
      document.title = document.title === text ? normal : text;
    }, FLASH_EVERY_MS);
  }

  private notify(id: string, name: string): void {
    if (this.notified.has(id) || document.visibilityState !== 'hidden') return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const note = new Notification(`SOS · ${name}`, {
      body: 'Open the console to acknowledge.',
      tag: `sos-${id}`,
      requireInteraction: true,
    });
    note.onclick = () => {
      window.focus();
      note.close();
    };
    this.notified.set(id, note);
  }

  private publish(): void {
    const view: AlarmView = {
      audio: this.context?.state ?? 'none',
      sounding: this.beepTimer !== null,
      muted: this.muted,
      beeps: this.beeps,
    };
    window.keloAlarm = view;
    this.onChange(view);
  }
}
