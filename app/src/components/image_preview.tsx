// A 24x24 thumbnail of a Base64 picture that opens a zoomable view when tapped.
import ButtonBase from '@mui/material/ButtonBase';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { Navigator, RouteHandle } from '../navigation/navigator';
import { useRootNavigator } from '../navigation/navigation_context';
import { pictureDataUrl } from './picture_bytes';

export function ImagePreview({ image }: { image?: string | null | undefined }) {
  const navigator = useRootNavigator();
  const src = pictureDataUrl(image);
  if (src === null) return <ImageOutlined aria-label="Sem imagem" />;
  return (
    <ButtonBase
      aria-label="Ampliar imagem"
      onClick={() => showImageDialog(navigator, src)}
      // A 48 px touch target around the 24 px picture.
      sx={{ width: 48, height: 48, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}
    >
      <img
        src={src}
        alt=""
        width={24}
        height={24}
        loading="lazy"
        decoding="async"
        style={{ objectFit: 'cover', borderRadius: 4, display: 'block' }}
      />
    </ButtonBase>
  );
}

/** The whole picture, fitted 16 px clear of each edge, zoomable and pannable; barrier and back close it. */
export function showImageDialog(navigator: Navigator, src: string): RouteHandle {
  return navigator.push({
    kind: 'dialog',
    barrierDismissible: true,
    dialogProps: {
      maxWidth: false,
      slotProps: {
        paper: {
          // The dialog's name sits on its paper, the element with the dialog role.
          'aria-label': 'Imagem',
          elevation: 0,
          sx: {
            m: '16px',
            width: 'calc(100% - 32px)',
            height: 'calc(100% - 32px)',
            maxWidth: 'none',
            maxHeight: 'none',
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            overflow: 'hidden',
          },
        },
      },
    },
    render: () => (
      <TransformWrapper minScale={1} maxScale={8} centerOnInit>
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          <img src={src} alt="Imagem ampliada" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </TransformComponent>
      </TransformWrapper>
    ),
  });
}

/**
 * For the box around a thumbnail inside a tappable row: a tap on the picture itself (a
 * button) enlarges it and is not the row's tap; a tap on the no-picture icon is the row's.
 */
export const soNaImagem = (e: { target: EventTarget | null; stopPropagation(): void }): void => {
  if (e.target instanceof Element && e.target.closest('button') !== null) e.stopPropagation();
};
