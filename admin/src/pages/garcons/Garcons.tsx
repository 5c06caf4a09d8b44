// Waiters: code, name, active, password (set, never shown), and the login slowdown a code got
// from wrong passwords, which the manager can clear.
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import KeyIcon from '@mui/icons-material/Key';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { SENHA_GARCOM_MINIMA, type Garcom } from '@comanda/common/admin_api';
import { useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { Interruptor } from '../../components/campos';
import { useConfirmacao } from '../../components/Confirmacao';
import { useErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { Pagina } from '../../components/Pagina';
import { SenhaDialog } from '../../components/SenhaDialog';
import { conferirSenha, SENHA_VAZIA, SenhaDupla } from '../../components/SenhaDupla';
import { TabelaSimples } from '../../components/TabelaSimples';
import { useLista } from '../../components/useLista';
import { duracaoTexto } from '../../format/tempo';

/**
 * Each change waits for the server: the Garcom it returns is put in the list through lista.trocar,
 * so a row shows what was stored and not what was clicked. Two dialogs hang off local state, one
 * to create or edit and one for the password, and each is mounted only while its state is set.
 */
export function Garcons() {
  const lista = useLista(api.garcons, (g) => g.codigo);
  const avisar = useAvisar();
  // This error belongs to the row actions and hides the list's own error while it is set. The next
  // row action that succeeds clears it.
  const [erro, setErro] = useState<string | null>(null);
  // Null keeps the dialog closed, 'novo' opens it empty, and a Garcom opens it filled in for
  // editing.
  const [editando, setEditando] = useState<Garcom | 'novo' | null>(null);
  const [senhaDe, setSenhaDe] = useState<Garcom | null>(null);

  const confirmacao = useConfirmacao();
  // Wraps a request into an event handler: nothing is sent until the returned function is called.
  // It catches a failed request itself, which is why callers can discard the promise with void.
  const acao = (f: () => Promise<Garcom>, aviso?: string) => async () => {
    try {
      // The await finishes before trocar is called, so a refused request leaves the row as it was
      // and goes straight to the catch.
      lista.trocar(await f());
      setErro(null);
      if (aviso) avisar(aviso);
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };

  return (
    <Pagina
      titulo="Garçons"
      erro={erro ?? lista.erro}
      acoes={
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEditando('novo')}>
          Novo garçom
        </Button>
      }
    >
      <TabelaSimples
        rotulo="Garçons"
        itens={lista.itens ?? []}
        chave={(g) => g.codigo}
        vazio="Nenhum garçom ainda. Sem garçom, ninguém entra no celular."
        colunas={[
          { titulo: 'Código', largura: 110, celula: (g) => g.codigo },
          { titulo: 'Nome', celula: (g) => g.nome },
          {
            titulo: 'Ativo',
            largura: 90,
            // The switch is controlled by g.ativo, so it does not move on the click. It moves once
            // trocar has put the answered record in the list, and stays put if the question is
            // dismissed or the request fails.
            celula: (g) => (
              <Switch
                checked={g.ativo}
                onChange={() => {
                  // This only builds the handler; both paths below share it, and the new value is
                  // the opposite of the one in the row drawn.
                  const mudar = acao(() => api.alterarGarcom(g.codigo, { ativo: !g.ativo }));
                  // Reactivating goes ahead at once, while deactivating, which locks the waiter
                  // out of the phone, asks first.
                  if (!g.ativo) return void mudar();
                  confirmacao.perguntar({
                    pergunta: `Desativar o garçom ${g.nome}?`,
                    texto: 'Ele não consegue mais entrar no celular. Os pedidos que ele já fez não mudam.',
                    confirmar: 'Desativar',
                    acao: () => void mudar(),
                  });
                }}
                slotProps={{ input: { 'aria-label': `${g.nome} ativo` } }}
              />
            ),
          },
          {
            titulo: 'Tentativas de entrada',
            largura: 300,
            // A waiter may have failures without a wait: falhas 1 with esperaMs 0 reads "1 senha
            // errada", and the wait is added only when esperaMs is above 0. Clearing it replaces
            // the row with the server's answer, so the cell turns to "Normal" when that record has
            // no lentidao.
            celula: (g) =>
              g.lentidao ? (
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Typography variant="body2">
                    {g.lentidao.falhas} {g.lentidao.falhas === 1 ? 'senha errada' : 'senhas erradas'}
                    {g.lentidao.esperaMs > 0 && `, espera de ${duracaoTexto(g.lentidao.esperaMs)}`}
                  </Typography>
                  <Button size="small" startIcon={<LockOpenIcon />} onClick={acao(() => api.liberarGarcom(g.codigo), 'Entrada liberada')} aria-label={`Liberar entrada de ${g.nome}`}>
                    Liberar
                  </Button>
                </Stack>
              ) : (
                <Typography variant="body2" color="text.secondary">
                  Normal
                </Typography>
              ),
          },
          {
            titulo: 'Ações',
            largura: 136,
            celula: (g) => (
              <Stack direction="row">
                <IconButton aria-label={`Editar ${g.nome}`} onClick={() => setEditando(g)}>
                  <EditIcon />
                </IconButton>
                <IconButton aria-label={`Trocar senha de ${g.nome}`} onClick={() => setSenhaDe(g)}>
                  <KeyIcon />
                </IconButton>
              </Stack>
            ),
          },
        ]}
      />
      <Button variant="text" onClick={() => void lista.recarregar()} sx={{ alignSelf: 'flex-start' }}>
        Atualizar lista
      </Button>
      {confirmacao.dialogo}
      {editando !== null && (
        <GarcomDialog
          garcom={editando === 'novo' ? null : editando}
          onFechar={() => setEditando(null)}
          onSalvo={(g) => {
            // Runs only after the request has succeeded, for a new waiter as well as an edited
            // one, so trocar receives both. Clearing editando then unmounts the dialog.
            lista.trocar(g);
            setEditando(null);
            avisar('Garçom salvo');
          }}
        />
      )}
      {senhaDe && (
        <SenhaDialog
          titulo={`Nova senha de ${senhaDe.nome}`}
          minimo={SENHA_GARCOM_MINIMA}
          onFechar={() => setSenhaDe(null)}
          onSalvar={async (senha) => {
            // The password goes first: if the request is rejected, the lines below do not run, so
            // the dialog stays mounted and no success notice appears. The list is left alone,
            // since the password is not shown in it.
            await api.senhaGarcom(senhaDe.codigo, senha);
            setSenhaDe(null);
            avisar('Senha trocada');
          }}
        />
      )}
    </Pagina>
  );
}

/**
 * One form for two jobs, told apart by garcom: null creates, a record edits. The fields copy the
 * record only on mount, and the parent mounts the dialog anew for each opening, so abandoned
 * typing does not come back.
 */
function GarcomDialog({ garcom, onFechar, onSalvo }: { garcom: Garcom | null; onFechar(): void; onSalvo(g: Garcom): void }) {
  const erro = useErroForm();
  const [codigo, setCodigo] = useState(garcom?.codigo ?? '');
  const [nome, setNome] = useState(garcom?.nome ?? '');
  const [ativo, setAtivo] = useState(garcom?.ativo ?? true);
  const [senha, setSenha] = useState(SENHA_VAZIA);
  return (
    <FormDialog
      titulo={garcom ? `Editar garçom ${garcom.nome}` : 'Novo garçom'}
      aberto
      erro={erro}
      onFechar={onFechar}
      onSalvar={async () => {
        // An edit sends just the name and the active flag. The code identifies the waiter in the
        // request and its field is disabled, and the password has its own dialog, so the password
        // check below is skipped.
        if (garcom) return onSalvo(await api.alterarGarcom(garcom.codigo, { nome: nome.trim(), ativo }));
        // A result here means a problem, with the text to show and the field it belongs to; the
        // creation request is not sent until there is none.
        const falta = conferirSenha(senha, SENHA_GARCOM_MINIMA);
        if (falta) return erro.local(falta.texto, falta.campo);
        // Code and name lose surrounding spaces, but the password is sent exactly as typed, so a
        // space at either end counts as part of it.
        onSalvo(await api.criarGarcom({ codigo: codigo.trim(), nome: nome.trim(), senha: senha.senha, ativo }));
      }}
    >
      <TextField
        label="Código"
        value={codigo}
        onChange={(e) => setCodigo(e.target.value)}
        disabled={garcom !== null}
        autoFocus={!garcom}
        required
        {...erro.campo('codigo', 'Letras e dígitos; o garçom digita no celular')}
      />
      <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus={garcom !== null} required {...erro.campo('nome')} />
      <Interruptor rotulo="Ativo (pode entrar no celular)" valor={ativo} onChange={setAtivo} />
      {!garcom && <SenhaDupla valor={senha} onChange={setSenha} erro={erro} minimo={SENHA_GARCOM_MINIMA} />}
    </FormDialog>
  );
}
