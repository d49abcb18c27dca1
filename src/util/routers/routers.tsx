/*
 * Binds route names to handlers that turn query parameters into page elements. When a handler's
 * function runs, it picks its parameters' first texts, converts them from JSON or numbers, and
 * passes the results as props. Lazily loaded pages come from a module's get(), which is called
 * without awaiting, so the module given beside the function must have loaded by then. Conversion
 * errors are not caught here: they leave the handler's function as exceptions. configureRoutes
 * connects all of this to a router.
 */
import { MainPage } from '../../module/main/page/main_page';
import { WelcomePage } from '../../module/welcome/page/welcome_page';
import { isJsonMap, type JsonMap } from '../json_helper';
import { Handler } from '../router/handler';
import { LazyModule } from '../router/lazy_module';
import type { RouteParameters } from '../router/route_tree';
import type { VantroRouter } from '../router/vantro_router';
import { RouteNames } from './route_names';

/** A parameter's value is the first text of its list. */
function param(parameters: RouteParameters, key: string): string | undefined {
  // A missing key and an empty list both give undefined, while an empty text stays an empty text;
  // callers that test for undefined treat the two differently.
  return parameters.get(key)?.[0];
}

/** JSON text that must decode to an object; anything else fails the page's build. */
function jsonObject(text: string, key: string): JsonMap {
  // Malformed text already throws a SyntaxError here; the TypeError below covers valid JSON of the
  // wrong shape.
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError(`Query parameter ${key} is not a JSON object`);
  return value;
}

/** A decimal number; a text that is not one fails the page's build. */
export function parseDouble(text: string): number {
  const trimmed = text.trim();
  // The pattern is needed because Number() alone is more lenient: it turns an empty text into 0
  // and "0x10" into 16. Here "1.", ".5" and "1e3" pass, giving 1, 0.5 and 1000. NaN and Infinity
  // pass too, so the result need not be finite.
  if (!/^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/.test(trimmed)) throw new Error(`Invalid double: ${text}`);
  return Number(trimmed);
}

/** An integer, decimal or 0x-hexadecimal; undefined for any other text. */
export function tryParseInt(text: string): number | undefined {
  const trimmed = text.trim();
  // Leading zeros stay decimal: "010" gives 10.
  if (/^[+-]?\d+$/.test(trimmed)) return Number(trimmed);
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(trimmed);
  // The sign is captured apart from the digits and applied afterwards: "-0x1F" gives -1 * 31 =
  // -31.
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  return undefined;
}

/**
 * Only an absent parameter becomes undefined; a present but empty one reaches parseDouble and
 * throws.
 */
function optionalDouble(text: string | undefined): number | undefined {
  return text === undefined ? undefined : parseDouble(text);
}

// The start path (welcome, main) is in the first chunk; every other page loads on first use.
const webPageModule = new LazyModule(() => import('../../module/web/page/web_page'));
/**
 * Keep these pages behind import(): a static import of the same file would pull it into the first
 * chunk.
 */
const albumModule = new LazyModule(() => import('../../module/album/page/album_page'));
const cropModule = new LazyModule(() => import('../../module/crop/page/crop_page'));
const settingModule = new LazyModule(() => import('../../module/setting/page/setting_page'));
const workDetailModule = new LazyModule(() => import('../../module/work_detail/page/work_detail_page'));
const workPreparationModule = new LazyModule(() => import('../../module/work_preparation/page/work_preparation_page'));

/**
 * No module is given because WelcomePage is imported statically and needs no loading.
 */
export const welcomeHandler = new Handler({ handlerFunc: () => <WelcomePage /> });

export const webPageHandler = new Handler({
  module: webPageModule,
  handlerFunc: (_context, parameters) => {
    const { WebPage } = webPageModule.get();
    return <WebPage url={param(parameters, 'url')} />;
  },
});

export const mainHandler = new Handler({ handlerFunc: () => <MainPage /> });

export const albumHandler = new Handler({
  module: albumModule,
  handlerFunc: () => {
    const { AlbumPage } = albumModule.get();
    return <AlbumPage />;
  },
});

export const cropHandler = new Handler({
  module: cropModule,
  handlerFunc: (_context, parameters) => {
    const { CropPage } = cropModule.get();
    const photos = param(parameters, 'photos');
    const avatarStyle = param(parameters, 'avatarStyle');
    const aspectRatio = param(parameters, 'aspectRatio');
    // An absent aspectRatio falls back to 1, whereas absent crop sizes stay undefined for the page
    // to handle.
    return (
      <CropPage
        photos={photos === undefined ? undefined : jsonObject(photos, 'photos')}
        avatarStyle={avatarStyle === undefined ? undefined : jsonObject(avatarStyle, 'avatarStyle')}
        aspectRatio={aspectRatio === undefined ? 1.0 : parseDouble(aspectRatio)}
        cropWidth={optionalDouble(param(parameters, 'cropWidth'))}
        cropHeight={optionalDouble(param(parameters, 'cropHeight'))}
      />
    );
  },
});

export const settingHandler = new Handler({
  module: settingModule,
  handlerFunc: () => {
    const { SettingPage } = settingModule.get();
    return <SettingPage />;
  },
});

export const workDetailHandler = new Handler({
  // The page below stays visible.
  opaque: false,
  module: workDetailModule,
  handlerFunc: (_context, parameters) => {
    const { WorkDetailPage } = workDetailModule.get();
    const id = param(parameters, 'id');
    const work = param(parameters, 'work');
    // An id that is not an integer becomes undefined instead of throwing, so "abc" still builds
    // the page. The truthiness test makes an empty work count as absent; without it, JSON.parse
    // would throw on the empty text.
    return <WorkDetailPage id={id === undefined ? undefined : tryParseInt(id)} work={work ? jsonObject(work, 'work') : undefined} />;
  },
});

export const workPreparationHandler = new Handler({
  module: workPreparationModule,
  handlerFunc: () => {
    const { WorkPreparationPage } = workPreparationModule.get();
    return <WorkPreparationPage />;
  },
});

/** The app's routes. */
export class Routers {
  static readonly root = RouteNames.root;
  static readonly webPage = RouteNames.webPage;
  static readonly main = RouteNames.main;
  static readonly album = RouteNames.album;
  static readonly crop = RouteNames.crop;
  static readonly setting = RouteNames.setting;
  static readonly workDetail = RouteNames.workDetail;
  static readonly workPreparation = RouteNames.workPreparation;

  static configureRoutes(router: VantroRouter): void {
    // This fallback only logs and returns undefined, so it supplies no page.
    router.notFoundHandler = () => console.log('获取内容错误,重启APP再试试');
    router.define(Routers.root, welcomeHandler);
    router.define(Routers.webPage, webPageHandler);
    router.define(Routers.main, mainHandler);
    router.define(Routers.album, albumHandler);
    router.define(Routers.crop, cropHandler);
    router.define(Routers.setting, settingHandler);
    router.define(Routers.workDetail, workDetailHandler);
    router.define(Routers.workPreparation, workPreparationHandler);
  }
}
