// The Node environment (tests and scripts against local peers): Node's HTTP stack with mutual TLS, files in
// memory, no back key, no picture decoder of its own (tests install one).
import type { Environment } from './environment';
import { NodeTransport } from './http/transport/transport_node';
import { noBackKeySource } from './toolkit/navigator/back_key';
import { MemoryFileSystem } from './util/memory_file_system';
import { buildSettingsPackageInfo } from './util/package_info';
import { nativeWidthQuery } from './widgets/image/custom_network_image';
import { FileDiskCacheStorage } from './widgets/image/disk_cache_storage';
import { NodePictureHttpClient } from './widgets/image/picture_http_client_node';

function noDecoder(): never {
  throw new Error('Picture decoding is not available in Node');
}

const processSettings = () => process.env;

export function nodeEnvironment(): Environment {
  return {
    name: 'node',
    settings: processSettings,
    transport: () => new NodeTransport(),
    fileSystem: () => new MemoryFileSystem(),
    diskCacheStorage: () => new FileDiskCacheStorage(),
    pictureHttpClient: () => new NodePictureHttpClient(),
    widthQuery: nativeWidthQuery,
    decodeImage: async () => noDecoder(),
    packageInfo: buildSettingsPackageInfo,
    backKeySource: noBackKeySource,
    endProcess: () => false,
  };
}
