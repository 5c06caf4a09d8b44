// The whole catalogue to and from a spreadsheet's CSV, and pictures from a ZIP. A CSV is always
// checked first: every error is listed, and "Importar" stores all rows or none.
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { CSV_COLUNAS, type ImagensZipResultado, type ImportacaoResultado } from '@comanda/common/admin_api';
import { useRef, useState, type ReactNode } from 'react';
import { api, textoDoErro } from '../../api';
import { Pagina } from '../../components/Pagina';

/**
 * The title serves twice, as the visible heading and as the accessible name of the section, so
 * screen readers can list the three parts of the page as named regions.
 */
function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" component="section" aria-label={titulo} sx={{ p: 2 }}>
      <Stack spacing={2}>
        <Typography variant="h6" component="h2">
          {titulo}
        </Typography>
        {children}
      </Stack>
    </Paper>
  );
}

/** A button that opens the file chooser for one kind of file. */
function EscolherArquivo({ rotulo, aceita, onArquivo }: { rotulo: string; aceita: string; onArquivo(f: File): void }) {
  // The real file input is hidden and the button clicks it through this ref, which gives the
  // chooser the look of the other buttons.
  const ref = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button variant="outlined" startIcon={<UploadFileIcon />} onClick={() => ref.current?.click()} sx={{ alignSelf: 'flex-start' }}>
        {rotulo}
      </Button>
      <input
        ref={ref}
        type="file"
        accept={aceita}
        hidden
        aria-label={rotulo}
        onChange={(e) => {
          // Taken before the next line, because emptying the input's value also empties its file
          // list.
          const f = e.currentTarget.files?.[0];
          // Browsers fire change only when the value differs. Without this reset, someone who
          // corrects the CSV and chooses the same file again, as the page asks, would see nothing
          // happen.
          e.currentTarget.value = '';
          // With no file chosen nothing is called, and the results already on the page stay.
          if (f) onArquivo(f);
        }}
      />
    </>
  );
}

/**
 * Serves both the check and the finished import, since the two return the same type: before
 * importing the numbers say what would change, afterwards what did.
 */
function Contagens({ r }: { r: ImportacaoResultado }) {
  // "as const" keeps each entry a fixed pair, so that below nome is typed as text and c as the
  // counts, instead of both being a union of the two.
  const linhas = [
    ['Departamentos', r.departamentos],
    ['Produtos', r.produtos],
    ['Adicionais', r.adicionais],
  ] as const;
  return (
    <TableContainer component={Paper} variant="outlined" sx={{ maxWidth: 480 }}>
      <Table size="small" aria-label="Contagem por tipo">
        <TableHead>
          <TableRow>
            <TableCell>Tipo</TableCell>
            <TableCell align="right">Novos</TableCell>
            <TableCell align="right">Alterados</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {linhas.map(([nome, c]) => (
            <TableRow key={nome}>
              <TableCell>{nome}</TableCell>
              <TableCell align="right">{c.novos}</TableCell>
              <TableCell align="right">{c.alterados}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * The array index is the key because neither line nor column has to be unique among the errors. An
 * error without a column shows a dash.
 */
function ErrosCsv({ r }: { r: ImportacaoResultado }) {
  return (
    <TableContainer component={Paper} variant="outlined" sx={{ maxHeight: 420 }}>
      <Table size="small" stickyHeader aria-label="Erros do arquivo">
        <TableHead>
          <TableRow>
            <TableCell sx={{ width: 80 }}>Linha</TableCell>
            <TableCell sx={{ width: 160 }}>Coluna</TableCell>
            <TableCell>Erro</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {r.erros.map((e, i) => (
            <TableRow key={i}>
              <TableCell>{e.linha}</TableCell>
              <TableCell>{e.coluna ?? '—'}</TableCell>
              <TableCell>{e.erro}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

export function ImportarExportar() {
  const [arquivo, setArquivo] = useState<File | null>(null);
  const [previa, setPrevia] = useState<ImportacaoResultado | null>(null);
  const [importado, setImportado] = useState<ImportacaoResultado | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [zip, setZip] = useState<ImagensZipResultado | null>(null);
  const [erroZip, setErroZip] = useState<string | null>(null);

  const verificar = async (f: File) => {
    setArquivo(f);
    setPrevia(null);
    setImportado(null);
    setErro(null);
    setOcupado(true);
    try {
      setPrevia(await api.previaCsv(f));
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setOcupado(false);
    }
  };

  const importar = async () => {
    if (!arquivo) return;
    setOcupado(true);
    setErro(null);
    try {
      const r = await api.importarCsv(arquivo);
      if (r.importado) {
        setImportado(r);
        setPrevia(null);
        setArquivo(null);
      } else setPrevia(r);
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setOcupado(false);
    }
  };

  const enviarZip = async (f: File) => {
    setZip(null);
    setErroZip(null);
    try {
      setZip(await api.imagensZip(f));
    } catch (e) {
      setErroZip(textoDoErro(e));
    }
  };

  return (
    <Pagina titulo="Importar/Exportar">
      <Secao titulo="Exportar o cardápio">
        <Typography>
          Departamentos, produtos e adicionais num arquivo CSV que abre no Excel ou LibreOffice (separado por ponto e vírgula, preços com
          vírgula).
        </Typography>
        <Button variant="contained" startIcon={<DownloadIcon />} href={api.catalogoCsvUrl} download="catalogo.csv" sx={{ alignSelf: 'flex-start' }}>
          Baixar CSV do cardápio
        </Button>
      </Secao>

      <Secao titulo="Importar o cardápio">
        <Typography>
          Colunas: {CSV_COLUNAS.join('; ')}. Cada linha cria ou altera um item pelo tipo e código; itens fora do arquivo ficam como estão.
          O arquivo é conferido antes: só é importado se não houver nenhum erro.
        </Typography>
        <EscolherArquivo rotulo="Escolher arquivo CSV" aceita=".csv,text/csv" onArquivo={(f) => void verificar(f)} />
        {erro && (
          <Alert severity="error" role="alert">
            {erro}
          </Alert>
        )}
        {ocupado && <Typography role="status">Conferindo…</Typography>}
        {previa && arquivo && (
          <>
            <Typography role="status">
              {arquivo.name}: {previa.linhas} linhas ({previa.codificacao}),{' '}
              {previa.erros.length === 0
                ? 'nenhum erro.'
                : `${previa.totalErros ?? previa.erros.length} ${(previa.totalErros ?? previa.erros.length) === 1 ? 'erro' : 'erros'}: nada será importado.`}
            </Typography>
            <Contagens r={previa} />
            {previa.erros.length > 0 ? (
              <>
                <Alert severity="warning">Corrija os erros abaixo no arquivo e escolha-o de novo.</Alert>
                {previa.aviso && <Alert severity="info">{previa.aviso}</Alert>}
                <ErrosCsv r={previa} />
              </>
            ) : (
              <Button variant="contained" onClick={() => void importar()} disabled={ocupado} sx={{ alignSelf: 'flex-start' }}>
                Importar
              </Button>
            )}
          </>
        )}
        {importado && (
          <>
            <Alert severity="success" role="status">
              Importação concluída: {importado.linhas} linhas.
            </Alert>
            <Contagens r={importado} />
          </>
        )}
      </Secao>

      <Secao titulo="Importar imagens">
        <Typography>Um arquivo ZIP com as imagens, cada uma com o EAN ou o código do produto ou adicional no nome (por exemplo 7890000000011.jpg ou 11.png).</Typography>
        <EscolherArquivo rotulo="Escolher arquivo ZIP" aceita=".zip,application/zip" onArquivo={(f) => void enviarZip(f)} />
        {erroZip && (
          <Alert severity="error" role="alert">
            {erroZip}
          </Alert>
        )}
        {zip && (
          <>
            <Typography role="status">
              {zip.aplicadas.length} imagens aplicadas, {zip.ignoradas.length} ignoradas.
            </Typography>
            {zip.aplicadas.length + zip.ignoradas.length > 0 && (
              <TableContainer component={Paper} variant="outlined" sx={{ maxHeight: 420 }}>
                <Table size="small" stickyHeader aria-label="Imagens do ZIP">
                  <TableHead>
                    <TableRow>
                      <TableCell>Arquivo</TableCell>
                      <TableCell>Resultado</TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {zip.aplicadas.map((a) => (
                      <TableRow key={a.arquivo}>
                        <TableCell>{a.arquivo}</TableCell>
                        <TableCell>
                          Aplicada a {a.tipo} {a.nome}
                        </TableCell>
                      </TableRow>
                    ))}
                    {zip.ignoradas.map((a) => (
                      <TableRow key={a.arquivo}>
                        <TableCell>{a.arquivo}</TableCell>
                        <TableCell>Ignorada: {a.erro}</TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </TableContainer>
            )}
          </>
        )}
      </Secao>
    </Pagina>
  );
}
