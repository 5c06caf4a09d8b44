// Managers: add one, deactivate or reactivate (the server keeps at least one active), and set a
// new password for any of them. The owner (the first manager) is changed by the owner alone, and
// deactivated or given a new password only with the current one.
import AddIcon from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { SENHA_GERENTE_MINIMA, type Gerente } from '@comanda/common/admin_api';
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

export function Gerentes() {
  const { gerente: eu } = useSessao();
  const lista = useLista(api.gerentes, (g) => g.id);
  const avisar = useAvisar();
  const [erro, setErro] = useState<string | null>(null);
  const [novo, setNovo] = useState(false);
  const [senhaDe, setSenhaDe] = useState<Gerente | null>(null);
  const [desativarDono, setDesativarDono] = useState<Gerente | null>(null);
  const souDono = lista.itens?.some((g) => g.proprietario && g.id === eu.id) ?? false;
  /** What this manager may do to `g`: the owner's account is the owner's alone (bringing it back excepted). */
  const podeAlterar = (g: Gerente) => !g.proprietario || souDono;

  const confirmacao = useConfirmacao();
  const perguntarAlternar = (g: Gerente) => {
    if (!g.ativo) return void alternar(g);
    if (g.proprietario) return setDesativarDono(g);
    confirmacao.perguntar({
      pergunta: `Desativar o gerente ${g.nome}?`,
      texto: g.id === eu.id ? 'Você sai da retaguarda e não consegue mais entrar.' : 'Ele não consegue mais entrar na retaguarda.',
      confirmar: 'Desativar',
      acao: () => void alternar(g),
    });
  };
  const alternar = async (g: Gerente) => {
    try {
      lista.trocar(await api.alterarGerente(g.id, { ativo: !g.ativo }));
      setErro(null);
      avisar(g.ativo ? 'Gerente desativado' : 'Gerente reativado');
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };

  return (
    <Pagina
      titulo="Gerentes"
      erro={erro ?? lista.erro}
      acoes={
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setNovo(true)}>
          Novo gerente
        </Button>
      }
    >
      <TabelaSimples
        rotulo="Gerentes"
        itens={lista.itens ?? []}
        chave={(g) => g.id}
        vazio="Nenhum gerente"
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
          { titulo: 'Situação', largura: 110, celula: (g) => (g.ativo ? 'Ativo' : 'Inativo') },
          { titulo: 'Criado em', largura: 200, celula: (g) => momentoTexto(g.criadoEm) },
          {
            titulo: 'Ações',
            largura: 320,
            celula: (g) => (
              <Stack direction="row" spacing={1}>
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
            avisar('Gerente criado');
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
            avisar('Gerente desativado');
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
      titulo={`Desativar o gerente ${gerente.nome}?`}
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
  const [senha, setSenha] = useState(SENHA_VAZIA);
  return (
    <FormDialog
      titulo="Novo gerente"
      aberto
      erro={erro}
      onFechar={onFechar}
      onSalvar={async () => {
        const falta = conferirSenha(senha, SENHA_GERENTE_MINIMA);
        if (falta) return erro.local(falta.texto, falta.campo);
        onSalvo(await api.criarGerente({ nome: nome.trim(), senha: senha.senha }));
      }}
    >
      <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required autoComplete="off" {...erro.campo('nome')} />
      <SenhaDupla valor={senha} onChange={setSenha} erro={erro} minimo={SENHA_GERENTE_MINIMA} />
    </FormDialog>
  );
}
