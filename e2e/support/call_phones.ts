import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { E2E_ORIGIN } from '../../scripts/e2e_env.mjs';
import { writeToneWav } from './fake_audio';

const RESULTS = path.resolve(import.meta.dirname, '..', '..', 'test-results');
const isRoot = process.getuid?.() === 0;

/** One phone: a page of its own browser context, and the console errors it logged. */
export interface Phone {
  readonly page: Page;
  readonly errors: string[];
  /** Console lines of the app, in order. */
  readonly lines: string[];
}

/** Chromium with a fake microphone that plays a steady tone. */
export async function launchWithTone(): Promise<Browser> {
  mkdirSync(RESULTS, { recursive: true });
  const wav = path.join(RESULTS, 'call-tone.wav');
  writeToneWav(wav, 20);
  return launchWithFakeMicrophone(wav);
}

/** Chromium whose fake microphone plays the given WAV file. */
export async function launchWithFakeMicrophone(wav: string): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
}

/** How the phone's microphone behaves: a working one, or one whose opening is refused. */
export type Microphone = 'works' | 'refused';

/**
 * A phone of 390×844; every RTCPeerConnection the app makes is kept for its statistics, and
 * every microphone track it opens for the checks that none stays live without a call.
 */
export async function newPhone(browser: Browser, microphone: Microphone = 'works'): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    permissions: ['microphone', 'notifications'],
  });
  await context.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const peers: RTCPeerConnection[] = [];
    Reflect.set(window, '__peers', peers);
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        peers.push(this);
      }
    };
  });
  await context.addInitScript((refused: boolean) => {
    const tracks: MediaStreamTrack[] = [];
    Reflect.set(window, '__tracks', tracks);
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      if (refused) throw new DOMException('Permission denied', 'NotAllowedError');
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  }, microphone === 'refused');
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return { page, errors, lines };
}

/** The received audio energy of the phone's latest peer connection (inbound-rtp, audio). */
export async function inboundAudioEnergy(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const peers = Reflect.get(window, '__peers') as RTCPeerConnection[] | undefined;
    const pc = peers?.at(-1);
    if (pc === undefined) return 0;
    let energy = 0;
    (await pc.getStats()).forEach(
      (report: { type?: string; kind?: string; totalAudioEnergy?: number }) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') {
          energy += report.totalAudioEnergy ?? 0;
        }
      },
    );
    return energy;
  });
}

/** Waits until the received audio energy has risen by `by`; gives the milliseconds it took. */
export async function energyRises(page: Page, by: number, timeoutMs = 15_000): Promise<number> {
  const start = Date.now();
  const from = await inboundAudioEnergy(page);
  await expect
    .poll(async () => (await inboundAudioEnergy(page)) - from, {
      timeout: timeoutMs,
      intervals: [100],
    })
    .toBeGreaterThan(by);
  return Date.now() - start;
}

/** How much the received audio energy rises over `ms`. */
export async function energyRiseOver(page: Page, ms: number): Promise<number> {
  const from = await inboundAudioEnergy(page);
  await page.waitForTimeout(ms);
  return (await inboundAudioEnergy(page)) - from;
}

/** The call screen, found by its landmark. */
export function callScreen(page: Page) {
  return page.getByRole('main', { name: 'Звонок' });
}

export function callStatus(page: Page) {
  return callScreen(page).getByRole('status');
}

/** The call history the phone keeps in its plain store. */
export async function callHistory(
  page: Page,
): Promise<{ contactAccountId?: string; type?: string; duration?: string }[]> {
  const text = await page.evaluate(() => localStorage.getItem('call_history_local'));
  return text === null ? [] : (JSON.parse(text) as { duration?: string }[]);
}

/** What media the phone holds: microphone tracks still live, peer connections not closed. */
export async function heldMedia(page: Page): Promise<{ liveTracks: number; openPeers: number }> {
  return page.evaluate(() => {
    const tracks = (Reflect.get(window, '__tracks') as MediaStreamTrack[] | undefined) ?? [];
    const peers = (Reflect.get(window, '__peers') as RTCPeerConnection[] | undefined) ?? [];
    return {
      liveTracks: tracks.filter((track) => track.readyState === 'live').length,
      openPeers: peers.filter((pc) => pc.signalingState !== 'closed').length,
    };
  });
}
