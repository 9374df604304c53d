import { registerStateReset } from './state-resets';
import { createBrowserAppLifecycle } from './app-lifecycle/browser-app-lifecycle';
import type { AppLifecyclePort } from './app-lifecycle/app-lifecycle-port';
import type { AttributionPort } from './attribution/attribution-port';
import { createBrowserAttribution } from './attribution/browser-attribution';
import { createBrowserCrashReporter } from './crash-reporter/browser-crash-reporter';
import type { CrashReporterPort } from './crash-reporter/crash-reporter-port';
import { createBrowserOrientation } from './orientation/browser-orientation';
import type { OrientationPort } from './orientation/orientation-port';
import { createBrowserUmeng } from './umeng/browser-umeng';
import type { UmengPort } from './umeng/umeng-port';
import { createBrowserUmengShare } from './umeng-share/browser-umeng-share';
import type { UmengSharePort } from './umeng-share/umeng-share-port';
import { downloadBlob } from './gallery/browser-gallery';
import { createBrowserUmengVerify } from './umeng-verify/browser-umeng-verify';
import type { UmengVerifyPort } from './umeng-verify/umeng-verify-port';
import { createBrowserYdun } from './ydun/browser-ydun';
import type { YdunPort } from './ydun/ydun-port';
import { createBrowserDeviceInfo } from './device-info/browser-device-info';
import type { DeviceInfoPort } from './device-info/device-info-port';
import { createBrowserKeyValue } from './key-value/browser-key-value';
import type { KeyValuePort } from './key-value/key-value-port';
import { createBrowserNativeChannel } from './native-channel/browser-native-channel';
import type { NativeChannelPort } from './native-channel/native-channel-port';
import { createBrowserSecureStore } from './secure-store/browser-secure-store';
import type { SecureStorePort } from './secure-store/secure-store-port';
import { createBrowserFiles } from './files/browser-files';
import type { FilesPort } from './files/files-port';
import { createBrowserConnectivity } from './connectivity/browser-connectivity';
import type { ConnectivityPort } from './connectivity/connectivity-port';
import { createBrowserHaptics } from './haptics/browser-haptics';
import type { HapticsPort } from './haptics/haptics-port';
import { createBrowserClipboard } from './clipboard/browser-clipboard';
import type { ClipboardPort } from './clipboard/clipboard-port';
import { createBrowserInstaller } from './installer/browser-installer';
import type { InstallerPort } from './installer/installer-port';
import { createBrowserFfmpeg } from './ffmpeg/browser-ffmpeg';
import type { FfmpegPort } from './ffmpeg/ffmpeg-port';
import { createBrowserGallery } from './gallery/browser-gallery';
import type { GalleryPort } from './gallery/gallery-port';
import type { AudioPlayerFactory } from './audio-player/audio-player-port';
import { createBrowserAudioPlayer } from './audio-player/browser-audio-player';
import { createBrowserVideo } from './video/browser-video';
import type { VideoPort } from './video/video-port';
import { createBrowserWakeLock } from './wake-lock/browser-wake-lock';
import type { WakeLockPort } from './wake-lock/wake-lock-port';
import { createBrowserShare } from './share/browser-share';
import type { SharePort } from './share/share-port';
import { createBrowserMicrophone } from './microphone/browser-microphone';
import type { MicrophonePort } from './microphone/microphone-port';
import { createBrowserSpeechEngine } from './speech-engine/browser-speech-engine';
import type { SpeechEnginePort } from './speech-engine/speech-engine-port';
import type { AssetBundlePort } from './asset-bundle/asset-bundle-port';
import { createBrowserAssetBundle } from './asset-bundle/browser-asset-bundle';
import type { AppSettingsPort } from './app-settings/app-settings-port';
import { createBrowserAppSettings } from './app-settings/browser-app-settings';
import { createBrowserTranscoder } from './transcoder/browser-transcoder';
import type { TranscoderPort } from './transcoder/transcoder-port';
import { createBrowserVideoFrames } from './video-frames/browser-video-frames';
import type { VideoFramesPort } from './video-frames/video-frames-port';
import { createBrowserUrlOpener } from './url-opener/browser-url-opener';
import type { UrlOpenerPort } from './url-opener/url-opener-port';
import { createBrowserWebView } from './web-view/browser-web-view';
import type { WebViewPort } from './web-view/web-view-port';
import { createBrowserPhotoLibrary } from './photo-library/browser-photo-library';
import type { PhotoLibraryPort } from './photo-library/photo-library-port';
import type { CrossAppSsoPort } from './cross-app-sso/cross-app-sso-port';
import { createBrowserMediaSession } from './media-session/browser-media-session';
import type { MediaSessionPort } from './media-session/media-session-port';
import type { AppLinksPort } from './app-links/app-links-port';
import { createBrowserAppLinks } from './app-links/browser-app-links';
import { createBrowserTabChannel } from './tab-channel/browser-tab-channel';
import type { TabChannelPort } from './tab-channel/tab-channel-port';


/** Every platform service the app reaches, chosen once at start-up. */
export interface PlatformPorts {
  keyValue: KeyValuePort;
  secureStore: SecureStorePort;
  deviceInfo: DeviceInfoPort;
  nativeChannel: NativeChannelPort;
  ydun: YdunPort;
  attribution: AttributionPort;
  umeng: UmengPort;
  /** The share SDK's channel (in a browser: the share sheet, the clipboard and downloads). */
  umengShare: UmengSharePort;
  umengVerify: UmengVerifyPort;
  crashReporter: CrashReporterPort;
  orientation: OrientationPort;
  appLifecycle: AppLifecyclePort;
  files: FilesPort;
  connectivity: ConnectivityPort;
  haptics: HapticsPort;
  clipboard: ClipboardPort;
  installer: InstallerPort;
  ffmpeg: FfmpegPort;
  gallery: GalleryPort;
  /** Makes one plain audio player; every page that plays samples owns its own. */
  audioPlayers: AudioPlayerFactory;
  video: VideoPort;
  wakeLock: WakeLockPort;
  share: SharePort;
  microphone: MicrophonePort;
  speechEngine: SpeechEnginePort;
  appSettings: AppSettingsPort;
  assetBundle: AssetBundlePort;
  /** The upload engine's video compression. */
  transcoder: TranscoderPort;
  /** Still frames and durations of local videos. */
  videoFrames: VideoFramesPort;
  webView: WebViewPort;
  urlOpener: UrlOpenerPort;
  /** The phone's pictures, for the album picker. */
  photoLibrary: PhotoLibraryPort;
  /**
   * Sign-on handed over from the sibling app. The browser set leaves it out (`crossAppSsoOf` builds it
   * over the native channel when first needed), so the first screen does not carry it.
   */
  crossAppSso?: CrossAppSsoPort;
  /** The system media controls of background music. */
  mediaSession: MediaSessionPort;
  /** The launch link and later app links. */
  appLinks: AppLinksPort;
  /** Messages to the other tabs of the browser, which share this one's stores. */
  tabChannel: TabChannelPort;
}

let current: PlatformPorts | null = null;
let fallback: (() => PlatformPorts) | null = null;
// Each test gets ports of its own: the next call after a reset builds a fresh fallback set.
registerStateReset(() => {
  current = null;
});

/** What `getPlatformPorts` creates when nothing was installed; the memory set registers itself here. */
export function setFallbackPorts(create: () => PlatformPorts): void {
  fallback = create;
}

/** Installs the implementation for the process (the app: browser; tests: memory). */
export function setPlatformPorts(ports: PlatformPorts): void {
  current = ports;
}

/**
 * The installed ports. Until something installs them, the fallback set is created (the memory set, once
 * its module is loaded: tests and tools), so they still get consistent, isolated stores. The app installs
 * its ports at entry and never loads the memory set.
 */
export function getPlatformPorts(): PlatformPorts {
  if (!current) {
    if (!fallback) throw new Error('platform ports are not installed');
    current = fallback();
  }
  return current;
}

export function createBrowserPorts(overrides: Partial<PlatformPorts> = {}): PlatformPorts {
  // The vendor SDK ports talk to the host over the native channel.
  const nativeChannel = overrides.nativeChannel ?? createBrowserNativeChannel();
  const keyValue = overrides.keyValue ?? createBrowserKeyValue();
  const files = overrides.files ?? createBrowserFiles();
  const ffmpeg = overrides.ffmpeg ?? createBrowserFfmpeg(files);
  const share = overrides.share ?? createBrowserShare();
  const clipboard = overrides.clipboard ?? createBrowserClipboard();
  const gallery = overrides.gallery ?? createBrowserGallery(files, keyValue);
  return {
    keyValue,
    secureStore: overrides.secureStore ?? createBrowserSecureStore(),
    deviceInfo: overrides.deviceInfo ?? createBrowserDeviceInfo(),
    nativeChannel,
    ydun: overrides.ydun ?? createBrowserYdun(nativeChannel),
    attribution: overrides.attribution ?? createBrowserAttribution(nativeChannel),
    umeng: overrides.umeng ?? createBrowserUmeng(nativeChannel),
    umengShare: overrides.umengShare ?? createBrowserUmengShare({ share, clipboard, files, download: downloadBlob }),
    umengVerify: overrides.umengVerify ?? createBrowserUmengVerify(nativeChannel),
    crashReporter: overrides.crashReporter ?? createBrowserCrashReporter(),
    orientation: overrides.orientation ?? createBrowserOrientation(),
    appLifecycle: overrides.appLifecycle ?? createBrowserAppLifecycle(),
    files,
    connectivity: overrides.connectivity ?? createBrowserConnectivity(),
    haptics: overrides.haptics ?? createBrowserHaptics(),
    clipboard,
    installer: overrides.installer ?? createBrowserInstaller(files, downloadBlob),
    ffmpeg,
    gallery,
    audioPlayers: overrides.audioPlayers ?? (() => createBrowserAudioPlayer()),
    video: overrides.video ?? createBrowserVideo(files),
    wakeLock: overrides.wakeLock ?? createBrowserWakeLock(),
    share,
    microphone: overrides.microphone ?? createBrowserMicrophone(),
    speechEngine: overrides.speechEngine ?? createBrowserSpeechEngine(),
    appSettings: overrides.appSettings ?? createBrowserAppSettings(),
    assetBundle: overrides.assetBundle ?? createBrowserAssetBundle(),
    transcoder: overrides.transcoder ?? createBrowserTranscoder(ffmpeg, files),
    videoFrames: overrides.videoFrames ?? createBrowserVideoFrames(files),
    webView: overrides.webView ?? createBrowserWebView(),
    urlOpener: overrides.urlOpener ?? createBrowserUrlOpener(),
    photoLibrary: overrides.photoLibrary ?? createBrowserPhotoLibrary(files, gallery),
    ...(overrides.crossAppSso ? { crossAppSso: overrides.crossAppSso } : {}),
    mediaSession: overrides.mediaSession ?? createBrowserMediaSession(),
    appLinks: overrides.appLinks ?? createBrowserAppLinks(() => null),
    tabChannel: overrides.tabChannel ?? createBrowserTabChannel(),
  };
}

