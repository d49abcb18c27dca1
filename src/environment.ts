// The one place that knows which environment the app runs in. Start-up (main.tsx) builds the record for the
// browser page or the Capacitor shell; the test set-up builds the Node one. Every per-environment facility
// takes its implementation from here; nothing else asks where it runs.
import { setEnvironmentSettings, type Env } from './diff/build_settings';
import type { HttpTransport } from './http/transport';
import { HttpTransports } from './http/transport';
import { BackKey, type BackKeySource } from './toolkit/navigator/back_key';
import { AppExit } from './util/app_exit';
import { AppFileSystems, type AppFileSystem } from './util/app_file_system';
import { setPackageInfoSource, type PackageInfo } from './util/package_info';
import { registerReset } from './util/process_state';
import { CustomNetworkImage, type WidthQuery } from './widgets/image/custom_network_image';
import { DiskCacheStorages } from './widgets/image/disk_cache';
import type { DiskCacheStorage } from './widgets/image/disk_cache_storage';
import type { PictureHttpClient } from './widgets/image/picture_http_client';
import { PictureCodecs, type ImageDecoderCallback } from './widgets/image/ui_image';

export interface Environment {
  readonly name: 'browser' | 'shell' | 'node';
  /** Settings of the environment beneath the build's own (Node: its process environment). */
  readonly settings: () => Env;
  /** The HTTP transport of a new client. */
  transport(): HttpTransport;
  fileSystem(): AppFileSystem;
  diskCacheStorage(): DiskCacheStorage;
  pictureHttpClient(): PictureHttpClient;
  /** Where a picture's own width is asked; null: the decoder keeps pictures no wider than they are. */
  readonly widthQuery: WidthQuery | null;
  readonly decodeImage: ImageDecoderCallback;
  packageInfo(): Promise<PackageInfo>;
  readonly backKeySource: BackKeySource;
  /** Ends the process where the app may (the Android shell); false where it cannot. */
  endProcess(): boolean;
}

let installed: Environment | null = null;

function apply(environment: Environment): void {
  setEnvironmentSettings(environment.settings);
  HttpTransports.set(() => environment.transport());
  AppFileSystems.setEnvironment(() => environment.fileSystem());
  DiskCacheStorages.setEnvironment(() => environment.diskCacheStorage());
  CustomNetworkImage.setEnvironment({ httpClient: () => environment.pictureHttpClient(), widthQuery: environment.widthQuery });
  PictureCodecs.setEnvironment(environment.decodeImage);
  setPackageInfoSource(() => environment.packageInfo());
  BackKey.setSource(environment.backKeySource);
  AppExit.endProcess = () => environment.endProcess();
}

/** Installs the environment, once per run; a process-state reset installs it again (tests). */
export function installEnvironment(environment: Environment): void {
  if (!installed) registerReset(() => installed && apply(installed));
  installed = environment;
  apply(environment);
}
