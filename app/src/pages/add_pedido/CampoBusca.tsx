// The search field over the catalogue lists: one line, a magnifier, an outlined border.
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

/**
 * The field keeps no text itself: onChange hands over the whole new text, and the owner must store
 * it and render again with it as valor. With no visible label, dica is both the placeholder and
 * the accessible name.
 */
export function CampoBusca({ valor, dica, onChange }: { valor: string; dica: string; onChange: (texto: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      variant="outlined"
      value={valor}
      placeholder={dica}
      onChange={(e) => onChange(e.target.value)}
      sx={{ p: 1 }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': dica },
      }}
    />
  );
}
