// Test doubles of the device services, in one place. The client's Jest set-up puts them in
// place of the real modules; tests script them and read what the client did with them.
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { BASE_URL } from '../core/config';
import { fittedSize, jpegName } from './imageFit';
import type {
  AppendFilePart,
  ConnectionReport,
  HttpClient,
  ImagePreparer,
  ImagePickerService,
  KeyValueStore,
  LinkOpener,
  NetStateService,
  PickedFile,
  PositionAnswer,
  PositionService,
  PushChannel,
  QrCameraProps,
  QrCameraStatus,
} from './types';

// ---- network state ----------------------------------------------------------------------

let netListeners: ((r: ConnectionReport) => void)[] = [];
let currentReport: ConnectionReport | Promise<ConnectionReport> = { type: 'wifi' };

export const netState = {
  current: () => Promise.resolve(currentReport),
  subscribe(listener) {
    netListeners.push(listener);
    return () => {
      netListeners = netListeners.filter((l) => l !== listener);
    };
  },
  isKnownOffline: () => !(currentReport instanceof Promise) && currentReport.type === 'none',
} satisfies NetStateService;

export const fakeNet = {
  /** What the next `current()` answers (a promise to answer later). */
  setCurrent(report: ConnectionReport | Promise<ConnectionReport>) {
    currentReport = report;
  },
  /** Reports a connection change to every subscriber. */
  change(type: string) {
    netListeners.forEach((l) => l({ type }));
  },
  listenerCount: () => netListeners.length,
};

// ---- key-value store ----------------------------------------------------------------------

const entries = new Map<string, string>();
let held: (() => void)[] | null = null;
let failReads = false;

function settle<T>(work: () => T): Promise<T> {
  if (!held) return Promise.resolve().then(work);
  return new Promise((resolve, reject) =>
    held!.push(() => {
      try {
        resolve(work());
      } catch (e) {
        reject(e);
      }
    }),
  );
}

export const keyValue = {
  getItem: (key) =>
    settle(() => {
      if (failReads) throw new Error('storage unavailable');
      return entries.get(key) ?? null;
    }),
  setItem: (key, value) => settle(() => void entries.set(key, value)),
  removeItem: (key) => settle(() => void entries.delete(key)),
} satisfies KeyValueStore;

export const fakeStore = {
  entries,
  /** Holds every store operation until `release` is called, to model a slow store. */
  hold() {
    held = held ?? [];
  },
  release() {
    const waiting = held ?? [];
    held = null;
    waiting.forEach((go) => go());
  },
  /** Lets the oldest held operation finish. */
  releaseOne() {
    held?.shift()?.();
  },
  failReads(on = true) {
    failReads = on;
  },
  setToken(token: string) {
    entries.set('login', JSON.stringify({ token }));
  },
  token(): string | undefined {
    const text = entries.get('login');
    return text ? (JSON.parse(text) as { token: string }).token : undefined;
  },
};

// ---- push channel -------------------------------------------------------------------------

let pushListeners: ((m: unknown) => void)[] = [];
let launch: () => Promise<unknown> = () => Promise.resolve(null);

export const push = {
  addMessageListener(handler) {
    pushListeners.push(handler);
    return () => {
      pushListeners = pushListeners.filter((h) => h !== handler);
    };
  },
  getLaunchMessage: () => launch(),
} satisfies PushChannel;

export const fakePush = {
  setLaunch(answer: () => Promise<unknown>) {
    launch = answer;
  },
  listenerCount: () => pushListeners.length,
};

// ---- links --------------------------------------------------------------------------------

let canOpenAnswer: (url: string) => Promise<boolean> = () => Promise.resolve(true);
const opened: string[] = [];

export const links = {
  canOpen: (url) => canOpenAnswer(url),
  open: async (url) => void opened.push(url),
} satisfies LinkOpener;

export const fakeLinks = {
  opened,
  setCanOpen(answer: (url: string) => Promise<boolean>) {
    canOpenAnswer = answer;
  },
};

// ---- file parts ---------------------------------------------------------------------------

export const appendFilePart: AppendFilePart = async (form, field, file, partType) => {
  form.append(field, new Blob([`picture at ${file.uri}`], { type: partType }), file.fileName);
};

// ---- image picker -------------------------------------------------------------------------

let pickAnswers: (PickedFile | null)[] = [];
let pickCount = 0;

export const imagePicker = {
  pick: async () => {
    pickCount++;
    return pickAnswers.length ? pickAnswers.shift()! : null;
  },
} satisfies ImagePickerService;

export const fakePicker = {
  /** What the next pick hands over: a file, or null for a cancelled or failed pick. */
  next(answer: PickedFile | null) {
    pickAnswers.push(answer);
  },
  /** How many times the picker was opened. */
  count: () => pickCount,
};

// ---- image preparation -------------------------------------------------------------------

const prepared: PickedFile[] = [];
let encodedSize = 240_000;

/** Decides as the real ones do, from the size the picked file carries; a scaled photo comes
 * back as a JPEG beside the original, of `fakePreparer.encodedSize` bytes. */
export const imagePreparer = {
  prepare: async (file) => {
    prepared.push(file);
    const size = fittedSize(file.width, file.height);
    if (!size) return file;
    return {
      uri: `${file.uri}.fitted.jpg`,
      fileName: jpegName(file.fileName),
      fileSize: encodedSize,
      ...size,
    };
  },
} satisfies ImagePreparer;

export const fakePreparer = {
  /** The files handed over for preparation, in order. */
  prepared,
  /** The size in bytes of every further re-encoded photo. */
  setEncodedSize(bytes: number) {
    encodedSize = bytes;
  },
};

// ---- position -----------------------------------------------------------------------------

const FIX: PositionAnswer = { ok: true, latitude: 31.2304, longitude: 121.4737 };
let positionAnswers: (PositionAnswer | Promise<PositionAnswer>)[] = [];
let positionDefault: PositionAnswer = FIX;
const positionCalls = { permission: 0, init: [] as string[], current: 0 };

export const position = {
  requestPermission: async () => void positionCalls.permission++,
  init: async (key) => void positionCalls.init.push(key),
  current: () => {
    positionCalls.current++;
    return Promise.resolve(positionAnswers.length ? positionAnswers.shift()! : positionDefault);
  },
} satisfies PositionService;

export const fakePosition = {
  /** What the next position request answers (a promise to answer when a test says so). */
  next(answer: PositionAnswer | Promise<PositionAnswer>) {
    positionAnswers.push(answer);
  },
  /** What every further request answers; a fix in Shanghai unless set. */
  always(answer: PositionAnswer) {
    positionDefault = answer;
  },
  fix: FIX,
  calls: positionCalls,
};

// ---- QR camera ----------------------------------------------------------------------------

const qrViews = new Set<{ current: QrCameraProps }>();

/** Stands where the camera view would; `fakeQrCamera` plays codes to it. */
export function QrCameraView(props: QrCameraProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    qrViews.add(latest);
    return () => void qrViews.delete(latest);
  }, []);
  return createElement(View, { testID: 'qr-camera' });
}

export const fakeQrCamera = {
  /** Every camera view shown reads the code once. */
  read(text: string) {
    [...qrViews].forEach((view) => view.current.onRead(text));
  },
  status(status: QrCameraStatus) {
    [...qrViews].forEach((view) => view.current.onStatus?.(status));
  },
  /** How many camera views are shown. */
  shown: () => qrViews.size,
};

// ---- the server ---------------------------------------------------------------------------

/** A scripted answer: a JSON body (or a text), a status, a delay; or no answer at all. */
export type Scripted =
  | { status?: number; json?: unknown; text?: string; delay?: number; wait?: Promise<void> }
  | 'no-answer';

export type RecordedRequest = {
  path: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The decoded JSON body, or the FormData of an upload. */
  body: any;
  /** The abort signal the caller handed over, if any. */
  signal?: AbortSignal;
};

type Script = Scripted | ((request: RecordedRequest) => Scripted);

const scripts = new Map<string, Script[]>();
const fallbacks = new Map<string, Script>();
const requests: RecordedRequest[] = [];

function headersOf(init: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  const h = init.headers;
  if (h && typeof h === 'object' && !Array.isArray(h) && !(h instanceof Headers)) {
    for (const [k, v] of Object.entries(h as Record<string, string>)) out[k] = v;
  }
  return out;
}

function fakeResponse(status: number, text: string): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    text: () => Promise.resolve(text),
    json: () => Promise.resolve().then(() => JSON.parse(text)),
  } as unknown as Response;
}

export const http: HttpClient = {
  async fetch(url, init) {
    const path = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length).split('?')[0] : url;
    const body =
      typeof init.body === 'string' ? JSON.parse(init.body) : ((init.body as unknown) ?? undefined);
    const request: RecordedRequest = {
      path,
      url,
      method: init.method ?? 'GET',
      headers: headersOf(init),
      body,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    const queued = scripts.get(path);
    const script = queued?.length ? queued.shift()! : fallbacks.get(path);
    if (!script) throw new TypeError(`Network request failed (nothing scripted for ${path})`);
    const answer = typeof script === 'function' ? script(request) : script;
    if (answer === 'no-answer') throw new TypeError('Network request failed');
    if (answer.wait) await answer.wait;
    if (answer.delay) await new Promise((r) => setTimeout(r, answer.delay));
    const text = answer.text ?? JSON.stringify(answer.json ?? null);
    return fakeResponse(answer.status ?? 200, text);
  },
  async fetchText(url, init) {
    const response = await http.fetch(url, init);
    return { status: response.status, text: await response.text() };
  },
};

export const fakeServer = {
  requests,
  /** Answers every call of a path the same way. */
  on(path: string, script: Script) {
    fallbacks.set(path, script);
  },
  /** Answers the next call of a path once; queued answers are used before `on`. */
  once(path: string, script: Script) {
    scripts.set(path, [...(scripts.get(path) ?? []), script]);
  },
  /** A successful envelope. */
  ok(Data: unknown = null, extra: Record<string, unknown> = {}): Scripted {
    return { json: { Succeed: true, Message: '', Data, ...extra } };
  },
  refuse(Message: string): Scripted {
    return { json: { Succeed: false, Message, Data: null } };
  },
  /** The requests sent to one path. */
  calls(path: string) {
    return requests.filter((r) => r.path === path);
  },
};

/** A promise with its resolve function, for answers that arrive when a test says so. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

export function resetDoubles(): void {
  netListeners = [];
  currentReport = { type: 'wifi' };
  entries.clear();
  held = null;
  failReads = false;
  pushListeners = [];
  launch = () => Promise.resolve(null);
  canOpenAnswer = () => Promise.resolve(true);
  opened.length = 0;
  pickAnswers = [];
  pickCount = 0;
  prepared.length = 0;
  encodedSize = 240_000;
  positionAnswers = [];
  positionDefault = FIX;
  positionCalls.permission = 0;
  positionCalls.init.length = 0;
  positionCalls.current = 0;
  scripts.clear();
  fallbacks.clear();
  requests.length = 0;
  // Answers every rendered app needs; tests script otherwise where it matters.
  // The start-up version check: "no update".
  fallbacks.set('/Common/IsNewVersion', { json: { Succeed: true, IsUpdate: false, Data: '' } });
  // The 货源 tab loads as soon as the main stack shows: an empty list unless scripted.
  fallbacks.set('/SourceGoods/SearchSourceGoods', {
    json: { Succeed: true, Message: '', Data: { Data: [], totalItemCount: 0 } },
  });
}
