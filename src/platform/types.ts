// The contracts of the device services. Each service file (and its .web variant where the
// browser differs) implements one of these; the test doubles implement them too.

/** One report of the network-state monitor. `type` is "none" when there is no connection. */
export type ConnectionReport = { type: string };

export interface NetStateService {
  /** The current connection. */
  current(): Promise<ConnectionReport>;
  /** Reports every change of connection; the returned function stops the reports. */
  subscribe(listener: (report: ConnectionReport) => void): () => void;
  /** The device is known at this moment to have no connection (false when it cannot tell at
   * once): for work that is pointless offline, such as asking for rows ahead. */
  isKnownOffline(): boolean;
}

/** The persistent key-value store private to the client. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PushChannel {
  addMessageListener(handler: (message: unknown) => void): () => void;
  /** The message that launched the app, or null. */
  getLaunchMessage(): Promise<unknown>;
}

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** The one function through which the client talks HTTP. */
export interface HttpClient {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** One exchange read whole: the answer's status and text. Rejects when no answer came (and
   * with an AbortError when `init.signal` aborts it). */
  fetchText(url: string, init: RequestInit): Promise<{ status: number; text: string }>;
}

/** A photo taken or chosen on the phone, as the image picker hands it over. */
export type PickedFile = {
  uri: string;
  fileName: string;
  fileSize: number;
  /** The browser's File, when the picker runs in a browser. */
  file?: Blob;
  /** Its size in pixels, where the picker or the preparation knows it. */
  width?: number;
  height?: number;
};

/** Adds a picked picture to a multipart body as a file part. */
export type AppendFilePart = (
  form: FormData,
  field: string,
  file: PickedFile,
  partType: string,
) => Promise<void>;

/** Makes a picked photo fit to send: one larger than the upload's longest side comes back
 * scaled and re-encoded as a JPEG file of its own; any other (and one that cannot be read)
 * comes back as it was. Never rejects. */
export interface ImagePreparer {
  prepare(file: PickedFile): Promise<PickedFile>;
}

/** Takes a photo or chooses one; resolves with null when the user cancels or picking fails. */
export interface ImagePickerService {
  pick(): Promise<PickedFile | null>;
}

/** Shows an HTML document without running its scripts; links open outside the view. */
export type HtmlViewProps = { html: string; testID?: string };

/** One answer of the position service: a fix, or a failure with its message text. */
export type PositionAnswer =
  { ok: true; latitude: number; longitude: number } | { ok: false; message: string };

/** The phone's position, asked for once per submission. */
export interface PositionService {
  /** Asks for the coarse-location permission where the platform needs it; resolves once the
   * user has answered, whatever the answer. */
  requestPermission(): Promise<void>;
  /** Initialises the service with its key (a 32-character hexadecimal text). */
  init(key: string): Promise<void>;
  /** One current position. Never rejects: a refusal, an error or no fix within the time-out
   * answers a failure. */
  current(): Promise<PositionAnswer>;
}

/** How the QR camera stands: starting, reading, refused the camera by the user, or without a
 * camera (or a decoder) to read with. */
export type QrCameraStatus = 'starting' | 'scanning' | 'denied' | 'unavailable';

/** A camera view filling its place that reads QR codes. It reports the text of a code each time
 * it reads it, so again and again while the code stays in view. */
export type QrCameraProps = {
  onRead: (text: string) => void;
  onStatus?: (status: QrCameraStatus) => void;
};
