// The picture of a department, product or add-on: shown, chosen from the computer's files or
// taken with a phone's or tablet's camera, and removed. The server crops and reduces it.
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { imagemUrl, type Id } from '@comanda/common/admin_api';
import { useEffect, useId, useMemo, useRef } from 'react';

/**
 * Shows an item's picture and lets the user choose, photograph or remove one, without sending
 * anything itself. The parent holds both the stored picture's id and the file not yet sent, and
 * gets each choice or removal through a callback. A chosen file takes precedence over the stored
 * picture in the preview. The type and size check is a separate function that the field doesn't
 * call, so whoever receives the file has to run it. The same list of types feeds that check and
 * the file inputs.
 */
export const TIPOS_IMAGEM = ['image/jpeg', 'image/png', 'image/webp'];
/** The server takes at most this much; a larger file is refused here before it is sent. */
export const MAXIMO_IMAGEM = 15 * 1024 * 1024;

/** Null when the file can be sent, else why not. */
export function conferirImagem(arquivo: File): string | null {
  // The type is what the browser reports, not a look at the content; a file it can't classify has
  // an empty type and is refused. The inputs' `accept` list is only a hint to the picker, so this
  // test is still needed.
  if (!TIPOS_IMAGEM.includes(arquivo.type)) return 'Escolha uma imagem JPEG, PNG ou WebP';
  // The limit itself passes: 15 * 1024 * 1024 = 15,728,640 bytes is accepted, one byte more is
  // not.
  if (arquivo.size > MAXIMO_IMAGEM) return 'A imagem deve ter no máximo 15 MB';
  return null;
}

/**
 * Square of `tamanho` pixels with or without a picture, so rows in a list keep their height. The
 * placeholder icon carries the item's name as its title, as the picture does in its alternative
 * text.
 */
export function Miniatura({ imagem, nome, tamanho = 40 }: { imagem: Id | null; nome: string; tamanho?: number }) {
  return imagem ? (
    <Box
      component="img"
      src={imagemUrl(imagem)}
      alt={`Imagem de ${nome}`}
      loading="lazy"
      sx={{ width: tamanho, height: tamanho, borderRadius: 1, objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <ImageIcon titleAccess={`${nome} sem imagem`} sx={{ width: tamanho, height: tamanho, color: 'text.secondary' }} />
  );
}

export interface ImagemCampoProps {
  nome: string;
  /** The stored picture, if any. */
  imagem: Id | null;
  /** A file chosen but not sent yet (its preview is shown instead). */
  escolhida: File | null;
  onEscolher(arquivo: File): void;
  /** Removes the stored picture or drops the chosen one. */
  onRemover(): void;
  erro?: string | null;
}

export function ImagemCampo({ nome, imagem, escolhida, onEscolher, onRemover, erro }: ImagemCampoProps) {
  const arquivoRef = useRef<HTMLInputElement>(null);
  // A second input, because `capture` asks a phone or tablet to open its rear camera directly;
  // desktop browsers generally show the usual file picker. Both inputs are hidden and opened by
  // the buttons.
  const cameraRef = useRef<HTMLInputElement>(null);
  const rotuloId = useId();
  // Memoized on the file, so other renders reuse the same object URL instead of creating one each
  // time.
  const previa = useMemo(() => (escolhida ? URL.createObjectURL(escolhida) : null), [escolhida]);
  // Releases the old URL when the file changes or the field unmounts; otherwise the browser would
  // keep the file's data reachable until the page is closed.
  useEffect(() => () => void (previa && URL.revokeObjectURL(previa)), [previa]);
  // Also decides whether the remove button appears, so one button serves both the chosen and the
  // stored picture, and the parent must tell which one to drop.
  const src = previa ?? (imagem ? imagemUrl(imagem) : null);
  const escolher = (input: HTMLInputElement) => {
    const arquivo = input.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. The file has to be
    // read first, since this empties the input's list; a cancelled choice leaves no file and calls
    // nothing.
    input.value = '';
    if (arquivo) onEscolher(arquivo);
  };
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }} role="group" aria-labelledby={rotuloId}>
      <Box
        sx={{
          width: 112,
          height: 112,
          flex: 'none',
          borderRadius: 1,
          border: 1,
          borderColor: 'divider',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
          bgcolor: 'grey.100',
        }}
      >
        {src ? (
          <Box component="img" src={src} alt={`Prévia da imagem de ${nome || 'item'}`} sx={{ width: 1, height: 1, objectFit: 'cover' }} />
        ) : (
          <ImageIcon sx={{ fontSize: 48, color: 'text.secondary' }} aria-hidden />
        )}
      </Box>
      <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Typography id={rotuloId} variant="subtitle2" component="span">
          Imagem
        </Typography>
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
          <Button variant="outlined" startIcon={<AddPhotoAlternateIcon />} onClick={() => arquivoRef.current?.click()}>
            Escolher imagem
          </Button>
          <Button variant="outlined" startIcon={<PhotoCameraIcon />} onClick={() => cameraRef.current?.click()}>
            Tirar foto
          </Button>
          {src && (
            <Button color="error" startIcon={<DeleteIcon />} onClick={onRemover}>
              Remover imagem
            </Button>
          )}
        </Stack>
        {erro ? (
          <Typography variant="body2" color="error" role="alert">
            {erro}
          </Typography>
        ) : (
          <Typography variant="body2" color="text.secondary">
            {escolhida ? `${escolhida.name}: enviada ao salvar` : 'JPEG, PNG ou WebP; fica quadrada no celular.'}
          </Typography>
        )}
        <input ref={arquivoRef} type="file" accept={TIPOS_IMAGEM.join(',')} hidden aria-label="Arquivo da imagem" onChange={(e) => escolher(e.currentTarget)} />
        <input
          ref={cameraRef}
          type="file"
          accept={TIPOS_IMAGEM.join(',')}
          capture="environment"
          hidden
          aria-label="Foto da câmera"
          onChange={(e) => escolher(e.currentTarget)}
        />
      </Stack>
    </Stack>
  );
}
