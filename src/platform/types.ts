// One interface per platform kind. The store, the journal and the screens reach the
// device and the network only through these.

/** Key-value store (AsyncStorage on native, localStorage on the web). */
export type KeyValueStore = {
  getAllKeys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
};

/** Secure store: a text by key. Calls are served in the order they are made. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** A file part of a multipart body: a local reference the HTTP client reads at sending time. */
export type MultipartFile = { uri: string; type: string; name: string };
export type MultipartPart = { name: string; value: string } | { name: string; file: MultipartFile };

export type HttpRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** A JSON text, a multipart form, or nothing. */
  body?: string | MultipartPart[];
  timeoutMs: number;
};

export type HttpResponse = { status: number; text: string };

/** Rejects on a network error, a time-out or a file part that can no longer be read. */
export type HttpClient = {
  request(request: HttpRequest): Promise<HttpResponse>;
};

/** Reads the web app sends as the page loads, before the store exists. */
export type FirstReads = {
  /** The order the feed's first page was asked in then, once; null when it was not asked. */
  takeFeedSeed(): number | null;
};

/** Reachability: "connected" is what the device reports, never a probe of an outside host. */
export type Reachability = {
  isConnected(): Promise<boolean>;
  subscribe(listener: (connected: boolean) => void): () => void;
};

/** The app's life on the device: it reports coming back to the foreground. */
export type Lifecycle = {
  /** The listener runs each time the app becomes active again; the result removes it. */
  onForeground(listener: () => void): () => void;
};

export type DeviceInfo = {
  userAgent: string;
  apiLevel: number;
  platformName: 'android' | 'ios' | 'web';
  screen: { width: number; height: number };
};

export type TimerHandle = { readonly id: number };

export type Clock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
};

export type RandomSource = {
  /** Uniform in [0, 1). */
  random(): number;
  /** Cryptographically strong bytes. */
  bytes(count: number): Uint8Array;
};

export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | 'restricted';

export type Permissions = {
  getLocation(): Promise<PermissionStatus>;
  requestLocation(): Promise<PermissionStatus>;
  requestMicrophone(): Promise<PermissionStatus>;
  requestMediaLibrary(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
};

export type Position = { latitude: number; longitude: number; accuracy: number | null };
export type GeocodedAddress = {
  street: string | null;
  city: string | null;
  region: string | null;
  country: string | null;
  formattedAddress: string | null;
};

export type Geolocation = {
  getCurrentPosition(options: {
    accuracy: 'low' | 'balanced' | 'high';
    timeoutMs: number;
    maximumAgeMs: number;
  }): Promise<Position>;
  getIpAddress(): Promise<string>;
  /** Device geocoder first, the configured web geocoder as fallback. */
  reverseGeocode(position: Position): Promise<GeocodedAddress[]>;
};

/** What the hub client needs from the platform: no DOM, so it runs everywhere. */
export type WebSocketLike = {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
};
export type HubTransport = {
  createWebSocket(url: string): WebSocketLike;
  fetch(
    url: string,
    init?: { method?: string; headers?: Record<string, string> },
  ): Promise<HttpResponse>;
};

export type Push = {
  createChannel(): Promise<void>;
  requestPermission(): Promise<PermissionStatus>;
  /** The device's push token, or null where the platform has none. */
  getDeviceToken(): Promise<string | null>;
  /**
   * The app paths ("chat/<id>", "user/<name>", …) of notifications the user taps; absent where
   * a tapped notification cannot open the app (the web).
   */
  opened?: PushOpened;
};

export type PushOpened = {
  /** The path of the tap that started the app, if one did. */
  last(): Promise<string | null>;
  /** Calls `listener` with the path of each later tap; the answer stops listening. */
  subscribe(listener: (path: string) => void): () => void;
};

export type GifResult = {
  id: string;
  url: string;
  previewUrl: string;
  width: number;
  height: number;
};
export type Giphy = {
  /** Without options GIPHY's own default count and rating apply. */
  trending(options?: { limit?: number; offset?: number }): Promise<GifResult[]>;
};

export type EmojiConverter = {
  /** Whether the tables are loaded: they are fetched when first needed, not at start. */
  ready(): boolean;
  /** Loads the tables once; rejects when they cannot be fetched (a later call tries again). */
  load(): Promise<void>;
  /** Characters to short names (":thumbsup_tone3:"); throws until `ready()`. */
  toShort(text: string): string;
  /** Short names back to characters; the text as it is until `ready()`. */
  emojify(text: string): string;
};

export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  type: string;
  name: string;
};
export type ImagePicker = {
  /** null when the user cancels or access is denied. */
  pickFromLibrary(): Promise<PickedImage | null>;
  takePhoto(): Promise<PickedImage | null>;
  /** Centre square, resized and compressed, on every platform. */
  squareAndCompress(image: PickedImage, size: number, quality: number): Promise<PickedImage>;
};

export type Files = {
  download(url: string, fileName: string): Promise<string | null>;
};

export type AudioRecording = { uri: string; type: string; name: string; durationMs: number };
/** One voice note loaded for playback; released when another takes its place. */
export type AudioPlayback = {
  /** Resolves once playing has begun; rejects when the file cannot be played. */
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): Promise<void>;
  positionMs(): number;
  /** Called when the note has played to its end. */
  onEnded(listener: () => void): () => void;
  release(): void;
};
export type Audio = {
  /** True once the recorder runs; false when the microphone cannot be had. */
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<AudioRecording | null>;
  createPlayer(url: string): AudioPlayback;
};

export type Clipboard = { setText(text: string): Promise<void> };
export type Toast = { show(message: string): void };
export type ShareOptions = {
  /** The subject where the target takes one (mail, some messengers). */
  title?: string;
  /** The heading of Android's chooser. */
  dialogTitle?: string;
  /** The tint of iOS's sheet. */
  tintColor?: string;
};
/** True when the text was handed on: shared, or copied where there is no share sheet. */
export type Share = { share(message: string, options?: ShareOptions): Promise<boolean> };
export type Vibration = { vibrate(ms: number): void };
export type Browser = { open(url: string): Promise<void> };

/** Everything the store is created with. Kinds a platform lacks get stand-ins that deny. */
export type Platform = {
  kv: KeyValueStore;
  secure: SecureStore;
  http: HttpClient;
  firstReads: FirstReads;
  reachability: Reachability;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  clock: Clock;
  random: RandomSource;
  permissions: Permissions;
  geolocation: Geolocation;
  hub: HubTransport;
  push: Push;
  giphy: Giphy;
  emoji: EmojiConverter;
  imagePicker: ImagePicker;
  files: Files;
  audio: Audio;
  clipboard: Clipboard;
  toast: Toast;
  share: Share;
  vibration: Vibration;
  browser: Browser;
};
