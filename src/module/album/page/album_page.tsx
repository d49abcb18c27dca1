/*
 * Draws the album picker from the state of an AlbumBloc that the page creates for itself. The
 * title, the folder chips and the grid read the same current folder from that state; taps on chips
 * and pictures go to the bloc as events, and a changed state redraws the parts. The back button
 * bypasses the album's bloc and sends a Back without a photo to BackBloc. The parts look the bloc
 * up with useBloc, so they have to stay inside the BlocProvider.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PhotoDirectory, Photos } from '../../../../plugins/commons';
import { Back, BackBloc } from '../../../bloc/back_bloc';
import { BlocProvider, useBloc, useBlocState } from '../../../bloc/react';
import { ss } from '../../../extension/num_extension';
import { WidgetExtension } from '../../../widgets/widget_extension';
import { FrameSeparate } from '../../../toolkit/grid/frame_separate';
import { UniformGrid, useElementSize } from '../../../toolkit/grid/uniform_grid';
import { useViewContext } from '../../../toolkit/view_scope';
import { AlbumThumbImage, CustomImage, type ImageFrameBuilder } from '../../../widgets/image';
import { startAlbumPage } from '../util/album_page_start';
import { AlbumBloc, AlbumClickDirectory, AlbumClickPhoto } from '../bloc/album_bloc';

export const navBackImage = 'images/nav_back.png';
/**
 * Requested width and height of the thumbnail, independent of the tile's side, which comes from
 * the grid.
 */
const thumbSize = 300;
const fadeInMs = 300;
const pink = '#FF4D7C';

/**
 * Cuts a long name with dots. It takes effect where the width is bounded: minWidth 0 lets the
 * title shrink inside its flex row, and a chip has a maxWidth.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The thumbnail fades in over 300 ms once decoded (its placeholder is transparent). */
function FadeIn({ loaded, children }: { loaded: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect starts the animation before the browser paints, so the picture does not flash
  // at full opacity first. Where the element has no animate function the optional call does
  // nothing and the picture simply appears.
  useLayoutEffect(() => {
    if (loaded) ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: fadeInMs, easing: 'linear' });
  }, [loaded]);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%', opacity: loaded ? 1 : 0 }}>
      {children}
    </div>
  );
}

/**
 * frame is null until the first frame is ready, which keeps the wrapper at opacity 0. A picture
 * that was there synchronously is returned bare, without a fade.
 */
const fadeInFrame: ImageFrameBuilder = (child, frame, wasSynchronouslyLoaded) =>
  wasSynchronouslyLoaded ? child : <FadeIn loaded={frame !== null}>{child}</FadeIn>;

function PhotoTile({ photo, side }: { photo: Photos; side: number }) {
  const bloc = useBloc(AlbumBloc);
  // Serves twice: as the whole tile for a photo without a path, which then takes no tap, and as
  // the placeholder handed to FrameSeparate. It has the tile's size and colour.
  const empty = <div style={{ width: side, height: side, background: '#F2F2F4' }} />;
  if (!photo.path) return empty;
  return (
    <FrameSeparate placeholder={empty}>
      {WidgetExtension.click(
        <div data-photo-id={photo.photoId ?? ''} style={{ width: side, height: side, background: '#F2F2F4' }}>
          <CustomImage
            image={new AlbumThumbImage(photo.path, thumbSize, thumbSize)}
            width={side}
            height={side}
            fit="cover"
            frameBuilder={fadeInFrame}
          />
        </div>,
        () => bloc.add(new AlbumClickPhoto(photo)),
      )}
    </FrameSeparate>
  );
}

function TitleBar() {
  const bloc = useBloc(AlbumBloc);
  const context = useViewContext();
  const current = useBlocState(bloc).currentDirectory;
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: ss(44), paddingRight: ss(16) }}>
      {WidgetExtension.click(
        <div
          role="button"
          aria-label="返回"
          style={{ width: ss(44), height: ss(44), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {CustomImage.asset(navBackImage, { width: ss(24), height: ss(24) })}
        </div>,
        () => BackBloc.of(context).add(new Back()),
      )}
      <div
        data-testid="album-title"
        style={{ flex: '1 1 0', minWidth: 0, fontSize: ss(17), fontWeight: 600, color: '#1F1F24', ...ellipsis }}
      >
        {current?.name ?? ''}
      </div>
    </div>
  );
}

function FolderChip({ directory, selected }: { directory: PhotoDirectory; selected: boolean }) {
  const bloc = useBloc(AlbumBloc);
  // React leaves a bare lineHeight number as a multiplier, so the px string is needed to make the
  // line as tall as the chip and centre the name.
  return WidgetExtension.click(
    <div
      role="tab"
      aria-selected={selected}
      style={{
        flexShrink: 0,
        maxWidth: ss(140),
        height: ss(30),
        lineHeight: `${ss(30)}px`,
        padding: `0 ${ss(14)}px`,
        marginRight: ss(8),
        borderRadius: ss(15),
        fontSize: ss(13),
        fontWeight: selected ? 600 : 400,
        color: selected ? '#FFFFFF' : '#4A4A52',
        background: selected ? pink : '#F2F2F4',
        boxSizing: 'border-box',
        ...ellipsis,
      }}
    >
      {directory.name ?? ''}
    </div>,
    () => bloc.add(new AlbumClickDirectory(directory)),
  );
}

function FolderRow() {
  const bloc = useBloc(AlbumBloc);
  // directories is null before the first delivery, which draws an empty row. The index in the key
  // keeps chips apart when folders share a dirId or have none.
  const { directories, currentDirectory } = useBlocState(bloc);
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        padding: `${ss(6)}px ${ss(12)}px ${ss(10)}px`,
        scrollbarWidth: 'none',
        minHeight: ss(30),
      }}
    >
      {(directories ?? []).map((directory, index) => (
        <FolderChip
          key={`${directory.dirId ?? ''}#${index}`}
          directory={directory}
          selected={currentDirectory !== null && directory.dirId === currentDirectory.dirId}
        />
      ))}
    </div>
  );
}

function PhotoGrid() {
  const bloc = useBloc(AlbumBloc);
  const current = useBlocState(bloc).currentDirectory;
  // With no folder selected the grid gets zero items. A reloaded folder with the same dirId keeps
  // the grid's key, so the grid stays mounted and takes the new photos.
  const photos = current?.photos ?? [];
  const [box, size] = useElementSize<HTMLDivElement>();
  return (
    <div ref={box} style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
      {/* Keyed by folder: another folder is a fresh grid from its first row. */}
      <UniformGrid
        key={current?.dirId ?? ''}
        className="zelta-album-grid"
        columnCount={3}
        spacing={ss(2)}
        itemCount={photos.length}
        width={size.width}
        height={size.height}
        itemBuilder={(index, side) => <PhotoTile photo={photos[index]} side={side} />}
      />
    </div>
  );
}

/** The album picker: folder chips and the selected folder's pictures; a tap hands the picture back. */
export function AlbumPage() {
  return (
    <div
      data-testid="page-/album"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      <BlocProvider create={(context) => new AlbumBloc(context)} type={AlbumBloc} label="AlbumBloc">
        <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <TitleBar />
          <FolderRow />
        </div>
        <PhotoGrid />
      </BlocProvider>
    </div>
  );
}

/** Opens the picker; gives the picked picture, or null when it was left without one. */
AlbumPage.navigateTo = startAlbumPage;
