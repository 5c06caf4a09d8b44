// The back office's people ("Usuários"): add one with a role (manager, cashier, kitchen), change a
// name or role, deactivate or reactivate (the server keeps at least one active manager), and set a
// new password for any of them. The owner (the first manager) is always a manager, changed by the
// owner alone, and deactivated or given a new password only with the current one.
import AddIcon from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PAPEIS, SENHA_GERENTE_MINIMA, type Gerente, type Papel } from '@comanda/common/admin_api';
import { useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { useConfirmacao } from '../../components/Confirmacao';
import { useErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { Pagina } from '../../components/Pagina';
import { SenhaAtual, SenhaDialog } from '../../components/SenhaDialog';
import { conferirSenha, SENHA_VAZIA, SenhaDupla } from '../../components/SenhaDupla';
import { TabelaSimples } from '../../components/TabelaSimples';
import { useLista } from '../../components/useLista';
import { momentoTexto } from '../../format/tempo';
import { useSessao } from '../../sessao';

export const NOME_PAPEL: Record<Papel, string> = { gerente: 'Gerente', caixa: 'Caixa', cozinha: 'Cozinha' };
const AJUDA_PAPEL: Record<Papel, string> = {
  gerente: 'Acesso a tudo na retaguarda',
  caixa: 'Salão, recebimento de contas e o próprio caixa',
  cozinha: 'Somente a tela da cozinha',
};

function CampoPapel({ valor, onChange, erro, bloqueado }: { valor: Papel; onChange(p: Papel): void; erro: ReturnType<typeof useErroForm>; bloqueado?: string }) {
  return (
    <TextField
      select
      label="Papel"
      value={valor}
      onChange={(e) => onChange(e.target.value as Papel)}
      disabled={bloqueado !== undefined}
      {...erro.campo('papel', bloqueado ?? AJUDA_PAPEL[valor])}
    >
      {PAPEIS.map((p) => (
        <MenuItem key={p} value={p}>
          {NOME_PAPEL[p]}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function Gerentes() {
  const { gerente: eu } = useSessao();
  const lista = useLista(api.gerentes, (g) => g.id);
  const avisar = useAvisar();
  const [erro, setErro] = useState<string | null>(null);
  const [novo, setNovo] = useState(false);
  const [senhaDe, setSenhaDe] = useState<Gerente | null>(null);
  const [editando, setEditando] = useState<Gerente | null>(null);
  const [desativarDono, setDesativarDono] = useState<Gerente | null>(null);
  const souDono = lista.itens?.some((g) => g.proprietario && g.id === eu.id) ?? false;
  /** What this manager may do to `g`: the owner's account is the owner's alone (bringing it back excepted). */
  const podeAlterar = (g: Gerente) => !g.proprietario || souDono;

  const confirmacao = useConfirmacao();
  const perguntarAlternar = (g: Gerente) => {
    if (!g.ativo) return void alternar(g);
    if (g.proprietario) return setDesativarDono(g);
    confirmacao.perguntar({
      pergunta: `Desativar o usuário ${g.nome}?`,
      texto: g.id === eu.id ? 'Você sai da retaguarda e não consegue mais entrar.' : 'Ele não consegue mais entrar na retaguarda.',
      confirmar: 'Desativar',
      acao: () => void alternar(g),
    });
  };
  const alternar = async (g: Gerente) => {
    try {
      lista.trocar(await api.alterarGerente(g.id, { ativo: !g.ativo }));
      setErro(null);
      avisar(g.ativo ? 'Usuário desativado' : 'Usuário reativado');
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };

  return (
    <Pagina
      titulo="Usuários"
      erro={erro ?? lista.erro}
      acoes={
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setNovo(true)}>
          Novo usuário
        </Button>
      }
    >
      <TabelaSimples
        rotulo="Usuários"
        itens={lista.itens ?? []}
        chave={(g) => g.id}
        vazio="Nenhum usuário"
        colunas={[
          {
            titulo: 'Nome',
            celula: (g) => (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <span>{g.id === eu.id ? `${g.nome} (você)` : g.nome}</span>
                {g.proprietario && <Chip size="small" label="Proprietário" />}
              </Stack>
            ),
          },
          { titulo: 'Papel', largura: 110, celula: (g) => NOME_PAPEL[g.papel] },
          { titulo: 'Situação', largura: 110, celula: (g) => (g.ativo ? 'Ativo' : 'Inativo') },
          { titulo: 'Criado em', largura: 200, celula: (g) => momentoTexto(g.criadoEm) },
          {
            titulo: 'Ações',
            largura: 400,
            celula: (g) => (
              <Stack direction="row" spacing={1}>
                {podeAlterar(g) && (
                  <Button onClick={() => setEditando(g)} aria-label={`Editar ${g.nome}`}>
                    Editar
                  </Button>
                )}
                {podeAlterar(g) && (
                  <Button onClick={() => setSenhaDe(g)} aria-label={`Redefinir senha de ${g.nome}`}>
                    Redefinir senha
                  </Button>
                )}
                {(podeAlterar(g) || !g.ativo) && (
                  <Button color={g.ativo ? 'error' : 'primary'} onClick={() => perguntarAlternar(g)} aria-label={`${g.ativo ? 'Desativar' : 'Reativar'} ${g.nome}`}>
                    {g.ativo ? 'Desativar' : 'Reativar'}
                  </Button>
                )}
              </Stack>
            ),
          },
        ]}
      />
      {confirmacao.dialogo}
      {novo && (
        <NovoGerente
          onFechar={() => setNovo(false)}
          onSalvo={(g) => {
            lista.trocar(g);
            setNovo(false);
            avisar('Usuário criado');
          }}
        />
      )}
      {editando && (
        <EditarUsuario
          gerente={editando}
          souEu={editando.id === eu.id}
          onFechar={() => setEditando(null)}
          onSalvo={(g) => {
            lista.trocar(g);
            setEditando(null);
            // A new role ends the person's sessions: one's own, and the back office goes back to the login.
            if (g.id === eu.id && g.papel !== editando.papel) return window.location.reload();
            avisar(g.papel !== editando.papel ? 'Papel alterado: vale a partir da próxima entrada' : 'Usuário alterado');
          }}
        />
      )}
      {senhaDe && (
        <SenhaDialog
          titulo={`Nova senha de ${senhaDe.nome}`}
          minimo={SENHA_GERENTE_MINIMA}
          pedirAtual={senhaDe.proprietario}
          onFechar={() => setSenhaDe(null)}
          onSalvar={async (senha, senhaAtual) => {
            await api.senhaGerente(senhaDe.id, senha, senhaAtual);
            setSenhaDe(null);
            avisar('Senha trocada');
          }}
        />
      )}
      {desativarDono && (
        <DesativarProprietario
          gerente={desativarDono}
          onFechar={() => setDesativarDono(null)}
          onSalvo={(g) => {
            lista.trocar(g);
            setDesativarDono(null);
            avisar('Usuário desativado');
          }}
        />
      )}
    </Pagina>
  );
}

/** The owner deactivating the owner's own account: with the current password, and nobody can bring it back but another manager. */
function DesativarProprietario({ gerente, onFechar, onSalvo }: { gerente: Gerente; onFechar(): void; onSalvo(g: Gerente): void }) {
  const erro = useErroForm();
  const [senhaAtual, setSenhaAtual] = useState('');
  return (
    <FormDialog
      titulo={`Desativar o usuário ${gerente.nome}?`}
      aberto
      largura="xs"
      erro={erro}
      onFechar={onFechar}
      textoSalvar="Desativar"
      onSalvar={async () => onSalvo(await api.alterarGerente(gerente.id, { ativo: false, senhaAtual }))}
    >
      <Typography>Você sai da retaguarda e não consegue mais entrar até outro gerente reativá-lo.</Typography>
      <SenhaAtual valor={senhaAtual} onChange={setSenhaAtual} erro={erro} />
    </FormDialog>
  );
}

function NovoGerente({ onFechar, onSalvo }: { onFechar(): void; onSalvo(g: Gerente): void }) {
  const erro = useErroForm();
  const [nome, setNome] = useState('');
  const [papel, setPapel] = useState<Papel>('gerente');
  const [senha, setSenha] = useState(SENHA_VAZIA);
  return (
    <FormDialog
      titulo="Novo usuário"
      aberto
      erro={erro}
      onFechar={onFechar}
      onSalvar={async () => {
        const falta = conferirSenha(senha, SENHA_GERENTE_MINIMA);
        if (falta) return erro.local(falta.texto, falta.campo);
        onSalvo(await api.criarGerente({ nome: nome.trim(), senha: senha.senha, papel }));
      }}
    >
      <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required autoComplete="off" {...erro.campo('nome')} />
      <CampoPapel valor={papel} onChange={setPapel} erro={erro} />
      <SenhaDupla valor={senha} onChange={setSenha} erro={erro} minimo={SENHA_GERENTE_MINIMA} />
    </FormDialog>
  );
}

/** A person's name and role; the owner's role stays "Gerente", and the server refuses the last active manager's change. */
function EditarUsuario({ gerente, souEu, onFechar, onSalvo }: { gerente: Gerente; souEu: boolean; onFechar(): void; onSalvo(g: Gerente): void }) {
  const erro = useErroForm();
  const [nome, setNome] = useState(gerente.nome);
  const [papel, setPapel] = useState<Papel>(gerente.papel);
  const alterado = nome.trim() !== gerente.nome || papel !== gerente.papel;
  return (
    <FormDialog
      titulo={`Editar ${gerente.nome}`}
      aberto
      erro={erro}
      alterado={alterado}
      onFechar={onFechar}
      onSalvar={async () => {
        if (!alterado) return onFechar();
        const alt = { ...(nome.trim() !== gerente.nome ? { nome: nome.trim() } : {}), ...(papel !== gerente.papel ? { papel } : {}) };
        onSalvo(await api.alterarGerente(gerente.id, alt));
      }}
    >
      <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required autoComplete="off" {...erro.campo('nome')} />
      <CampoPapel valor={papel} onChange={setPapel} erro={erro} bloqueado={gerente.proprietario ? 'O proprietário é sempre gerente' : undefined} />
      {souEu && papel !== gerente.papel && <Typography color="warning.main">Com outro papel, você sai da retaguarda e entra de novo.</Typography>}
    </FormDialog>
  );
}
