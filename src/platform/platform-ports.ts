import { createBrowserAppLifecycle } from './app-lifecycle/browser-app-lifecycle';
import type { AppLifecyclePort } from './app-lifecycle/app-lifecycle-port';
import { createMemoryAppLifecycle } from './app-lifecycle/memory-app-lifecycle';
import type { AttributionPort } from './attribution/attribution-port';
import { createBrowserAttribution } from './attribution/browser-attribution';
import { createMemoryAttribution } from './attribution/memory-attribution';
import { createBrowserCrashReporter } from './crash-reporter/browser-crash-reporter';
import type { CrashReporterPort } from './crash-reporter/crash-reporter-port';
import { createMemoryCrashReporter } from './crash-reporter/memory-crash-reporter';
import { createBrowserOrientation } from './orientation/browser-orientation';
import { createMemoryOrientation } from './orientation/memory-orientation';
import type { OrientationPort } from './orientation/orientation-port';
import { createBrowserUmeng } from './umeng/browser-umeng';
import { createMemoryUmeng } from './umeng/memory-umeng';
import type { UmengPort } from './umeng/umeng-port';
import { createBrowserUmengVerify } from './umeng-verify/browser-umeng-verify';
import { createMemoryUmengVerify } from './umeng-verify/memory-umeng-verify';
import type { UmengVerifyPort } from './umeng-verify/umeng-verify-port';
import { createBrowserYdun } from './ydun/browser-ydun';
import { createMemoryYdun } from './ydun/memory-ydun';
import type { YdunPort } from './ydun/ydun-port';
import { createBrowserDeviceInfo } from './device-info/browser-device-info';
import type { DeviceInfoPort } from './device-info/device-info-port';
import { createMemoryDeviceInfo } from './device-info/memory-device-info';
import { createBrowserKeyValue } from './key-value/browser-key-value';
import type { KeyValuePort } from './key-value/key-value-port';
import { createMemoryKeyValue } from './key-value/memory-key-value';
import { createBrowserNativeChannel } from './native-channel/browser-native-channel';
import { createMemoryNativeChannel } from './native-channel/memory-native-channel';
import type { NativeChannelPort } from './native-channel/native-channel-port';
import { createBrowserSecureStore } from './secure-store/browser-secure-store';
import { createMemorySecureStore } from './secure-store/memory-secure-store';
import type { SecureStorePort } from './secure-store/secure-store-port';
import { createBrowserFiles } from './files/browser-files';
import type { FilesPort } from './files/files-port';
import { createMemoryFiles } from './files/memory-files';
import { createBrowserConnectivity } from './connectivity/browser-connectivity';
import type { ConnectivityPort } from './connectivity/connectivity-port';
import { createMemoryConnectivity } from './connectivity/memory-connectivity';
import { createBrowserHaptics } from './haptics/browser-haptics';
import type { HapticsPort } from './haptics/haptics-port';
import { createMemoryHaptics } from './haptics/memory-haptics';
import { createBrowserClipboard } from './clipboard/browser-clipboard';
import type { ClipboardPort } from './clipboard/clipboard-port';
import { createMemoryClipboard } from './clipboard/memory-clipboard';
import { createBrowserInstaller } from './installer/browser-installer';
import type { InstallerPort } from './installer/installer-port';
import { createMemoryInstaller } from './installer/memory-installer';
import { createBrowserFfmpeg } from './ffmpeg/browser-ffmpeg';
import type { FfmpegPort } from './ffmpeg/ffmpeg-port';
import { createMemoryFfmpeg } from './ffmpeg/memory-ffmpeg';
import { createBrowserGallery } from './gallery/browser-gallery';
import type { GalleryPort } from './gallery/gallery-port';
import { createMemoryGallery } from './gallery/memory-gallery';
import type { AudioPlayerFactory } from './audio-player/audio-player-port';
import { createBrowserAudioPlayer } from './audio-player/browser-audio-player';
import { createMemoryAudioPlayer } from './audio-player/memory-audio-player';
import { createBrowserVideo } from './video/browser-video';
import { createMemoryVideo } from './video/memory-video';
import type { VideoPort } from './video/video-port';
import { createBrowserWakeLock } from './wake-lock/browser-wake-lock';
import { createMemoryWakeLock } from './wake-lock/memory-wake-lock';
import type { WakeLockPort } from './wake-lock/wake-lock-port';
import { createBrowserShare } from './share/browser-share';
import { createMemoryShare } from './share/memory-share';
import type { SharePort } from './share/share-port';
import { createBrowserMicrophone } from './microphone/browser-microphone';
import { createMemoryMicrophone } from './microphone/memory-microphone';
import type { MicrophonePort } from './microphone/microphone-port';
import { createBrowserSpeechEngine } from './speech-engine/browser-speech-engine';
import { createMemorySpeechEngine } from './speech-engine/memory-speech-engine';
import type { SpeechEnginePort } from './speech-engine/speech-engine-port';
import type { AssetBundlePort } from './asset-bundle/asset-bundle-port';
import { createBrowserAssetBundle } from './asset-bundle/browser-asset-bundle';
import { createMemoryAssetBundle } from './asset-bundle/memory-asset-bundle';
import type { AppSettingsPort } from './app-settings/app-settings-port';
import { createBrowserAppSettings } from './app-settings/browser-app-settings';
import { createMemoryAppSettings } from './app-settings/memory-app-settings';
import { createBrowserTranscoder } from './transcoder/browser-transcoder';
import { createMemoryTranscoder } from './transcoder/memory-transcoder';
import type { TranscoderPort } from './transcoder/transcoder-port';
import { createBrowserVideoFrames } from './video-frames/browser-video-frames';
import { createMemoryVideoFrames } from './video-frames/memory-video-frames';
import type { VideoFramesPort } from './video-frames/video-frames-port';
import { createBrowserUrlOpener } from './url-opener/browser-url-opener';
import { createMemoryUrlOpener } from './url-opener/memory-url-opener';
import type { UrlOpenerPort } from './url-opener/url-opener-port';
import { createBrowserWebView } from './web-view/browser-web-view';
import { createMemoryWebView } from './web-view/memory-web-view';
import type { WebViewPort } from './web-view/web-view-port';
import { createBrowserCrossAppSso } from './cross-app-sso/browser-cross-app-sso';
import type { CrossAppSsoPort } from './cross-app-sso/cross-app-sso-port';
import { createMemoryCrossAppSso } from './cross-app-sso/memory-cross-app-sso';

/** Every platform service the app reaches, chosen once at start-up. */
export interface PlatformPorts {
  keyValue: KeyValuePort;
  secureStore: SecureStorePort;
  deviceInfo: DeviceInfoPort;
  nativeChannel: NativeChannelPort;
  ydun: YdunPort;
  attribution: AttributionPort;
  umeng: UmengPort;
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
  /** Sign-on handed over from the sibling app. */
  crossAppSso: CrossAppSsoPort;
}

let current: PlatformPorts | null = null;

/** Installs the implementation for the process (the app: browser; tests: memory). */
export function setPlatformPorts(ports: PlatformPorts): void {
  current = ports;
}

/**
 * The installed ports. Until something installs them, a memory set is created, so tests and tools that
 * never call `setPlatformPorts` still get consistent, isolated stores.
 */
export function getPlatformPorts(): PlatformPorts {
  current ??= createMemoryPorts();
  return current;
}

export function createBrowserPorts(overrides: Partial<PlatformPorts> = {}): PlatformPorts {
  // The vendor SDK ports talk to the host over the native channel.
  const nativeChannel = overrides.nativeChannel ?? createBrowserNativeChannel();
  const keyValue = overrides.keyValue ?? createBrowserKeyValue();
  const files = overrides.files ?? createBrowserFiles();
  const ffmpeg = overrides.ffmpeg ?? createBrowserFfmpeg(files);
  return {
    keyValue,
    secureStore: overrides.secureStore ?? createBrowserSecureStore(),
    deviceInfo: overrides.deviceInfo ?? createBrowserDeviceInfo(),
    nativeChannel,
    ydun: overrides.ydun ?? createBrowserYdun(nativeChannel),
    attribution: overrides.attribution ?? createBrowserAttribution(nativeChannel),
    umeng: overrides.umeng ?? createBrowserUmeng(nativeChannel),
    umengVerify: overrides.umengVerify ?? createBrowserUmengVerify(nativeChannel),
    crashReporter: overrides.crashReporter ?? createBrowserCrashReporter(),
    orientation: overrides.orientation ?? createBrowserOrientation(),
    appLifecycle: overrides.appLifecycle ?? createBrowserAppLifecycle(),
    files,
    connectivity: overrides.connectivity ?? createBrowserConnectivity(),
    haptics: overrides.haptics ?? createBrowserHaptics(),
    clipboard: overrides.clipboard ?? createBrowserClipboard(),
    installer: overrides.installer ?? createBrowserInstaller(),
    ffmpeg,
    gallery: overrides.gallery ?? createBrowserGallery(files, keyValue),
    audioPlayers: overrides.audioPlayers ?? (() => createBrowserAudioPlayer()),
    video: overrides.video ?? createBrowserVideo(files),
    wakeLock: overrides.wakeLock ?? createBrowserWakeLock(),
    share: overrides.share ?? createBrowserShare(),
    microphone: overrides.microphone ?? createBrowserMicrophone(),
    speechEngine: overrides.speechEngine ?? createBrowserSpeechEngine(),
    appSettings: overrides.appSettings ?? createBrowserAppSettings(),
    assetBundle: overrides.assetBundle ?? createBrowserAssetBundle(),
    transcoder: overrides.transcoder ?? createBrowserTranscoder(ffmpeg, files),
    videoFrames: overrides.videoFrames ?? createBrowserVideoFrames(files),
    webView: overrides.webView ?? createBrowserWebView(),
    urlOpener: overrides.urlOpener ?? createBrowserUrlOpener(),
    crossAppSso: overrides.crossAppSso ?? createBrowserCrossAppSso(nativeChannel),
  };
}

export function createMemoryPorts(overrides: Partial<PlatformPorts> = {}): PlatformPorts {
  const keyValue = overrides.keyValue ?? createMemoryKeyValue();
  const files = overrides.files ?? createMemoryFiles();
  return {
    keyValue,
    secureStore: overrides.secureStore ?? createMemorySecureStore(),
    deviceInfo: overrides.deviceInfo ?? createMemoryDeviceInfo(),
    nativeChannel: overrides.nativeChannel ?? createMemoryNativeChannel(),
    ydun: overrides.ydun ?? createMemoryYdun(),
    attribution: overrides.attribution ?? createMemoryAttribution(),
    umeng: overrides.umeng ?? createMemoryUmeng(),
    umengVerify: overrides.umengVerify ?? createMemoryUmengVerify(),
    crashReporter: overrides.crashReporter ?? createMemoryCrashReporter(),
    orientation: overrides.orientation ?? createMemoryOrientation(),
    appLifecycle: overrides.appLifecycle ?? createMemoryAppLifecycle(),
    files,
    connectivity: overrides.connectivity ?? createMemoryConnectivity(),
    haptics: overrides.haptics ?? createMemoryHaptics(),
    clipboard: overrides.clipboard ?? createMemoryClipboard(),
    installer: overrides.installer ?? createMemoryInstaller(),
    ffmpeg: overrides.ffmpeg ?? createMemoryFfmpeg(files),
    gallery: overrides.gallery ?? createMemoryGallery(files, keyValue),
    audioPlayers: overrides.audioPlayers ?? (() => createMemoryAudioPlayer()),
    video: overrides.video ?? createMemoryVideo(),
    wakeLock: overrides.wakeLock ?? createMemoryWakeLock(),
    share: overrides.share ?? createMemoryShare(),
    microphone: overrides.microphone ?? createMemoryMicrophone(),
    speechEngine: overrides.speechEngine ?? createMemorySpeechEngine(),
    appSettings: overrides.appSettings ?? createMemoryAppSettings(),
    assetBundle: overrides.assetBundle ?? createMemoryAssetBundle(),
    transcoder: overrides.transcoder ?? createMemoryTranscoder(files),
    videoFrames: overrides.videoFrames ?? createMemoryVideoFrames(files),
    webView: overrides.webView ?? createMemoryWebView(),
    urlOpener: overrides.urlOpener ?? createMemoryUrlOpener(),
    crossAppSso: overrides.crossAppSso ?? createMemoryCrossAppSso(),
  };
}
