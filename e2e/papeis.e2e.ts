// The back office's people with their roles: the manager creates a cashier and a kitchen person
// on "Usuários"; the cashier sees only the floor and the cashier, and a page typed in the address
// says it is not hers; the kitchen person lands on the kitchen display and leaves it with "Sair".
import { expect, test } from '@playwright/test';
import { AdminLogin } from './page-models/admin/acesso';
import { GerentesAdmin } from './page-models/admin/pessoas';
import { FormDialogModel } from './page-models/admin/shell';
import { desktop, install, MANAGER, startEmptyServer, type EmptyServer } from './support/admin';

test.use(desktop);

let s: EmptyServer;
test.beforeEach(async () => {
  s = await startEmptyServer({ demo: true });
});
test.afterEach(async () => {
  await s.stop();
});

const SENHA = 'senha-do-caixa';

test('each role sees what it may use', async ({ page }) => {
  test.setTimeout(90_000);
  const shell = await install(page, s);
  const usuarios = new GerentesAdmin(page);

  await test.step('the manager creates a cashier and a kitchen person; the owner stays a manager', async () => {
    await shell.open('Usuários');
    await expect(usuarios.row(MANAGER.nome)).toContainText('Gerente');
    await expect(usuarios.row(MANAGER.nome)).toContainText('Proprietário');
    await usuarios.create('Rita Alves', SENHA, 'Caixa');
    await usuarios.create('Nena Souza', SENHA, 'Gerente');
    await expect(usuarios.row('Nena Souza')).toContainText('Gerente');

    // A change of role, in the edit dialog.
    await page.getByRole('button', { name: 'Editar Nena Souza' }).click();
    const editar = new FormDialogModel(page, 'Editar Nena Souza');
    await editar.select('Papel', 'Cozinha');
    await editar.save();
    await expect(shell.aviso('Papel alterado: vale a partir da próxima entrada')).toBeVisible();
    await expect(usuarios.row('Nena Souza')).toContainText('Cozinha');

    // The owner's role is not offered for change.
    await page.getByRole('button', { name: `Editar ${MANAGER.nome}` }).click();
    const dono = new FormDialogModel(page, `Editar ${MANAGER.nome}`);
    await expect(dono.dialog.getByRole('combobox', { name: 'Papel' })).toHaveAttribute('aria-disabled', 'true');
    await expect(dono.dialog).toContainText('O proprietário é sempre gerente');
    await dono.cancelar.click();
  });

  await test.step('the cashier starts at the cashier and sees the floor and the cashier only', async () => {
    await shell.sair.click();
    const cashier = await new AdminLogin(page).login('Rita Alves', SENHA);
    await expect(cashier.heading('Caixa')).toBeVisible();
    await expect(cashier.nav.getByRole('link')).toHaveText(['Salão', 'Caixa', 'Abertura e fechamento']);
    await cashier.open('Salão');
    await page.goto(`${s.admin}#/produtos`);
    await expect(cashier.heading('Sem acesso')).toBeVisible();
    await expect(page.getByText('Seu papel não dá acesso a esta página')).toBeVisible();
    await page.getByRole('link', { name: 'Ir para Caixa' }).click();
    await expect(cashier.heading('Caixa')).toBeVisible();
    await cashier.sair.click();
  });

  await test.step('the kitchen person goes to the kitchen display, and "Sair" logs out', async () => {
    const entrada = new AdminLogin(page);
    await entrada.nome.fill('Nena Souza');
    await entrada.senha.fill(SENHA);
    await entrada.entrar.click();
    await expect(page).toHaveURL(/\/cozinha$/);
    await expect(page.getByRole('status')).toHaveText('Conectado');
    await page.getByRole('link', { name: 'Sair' }).click();
    const login = new AdminLogin(page);
    await expect(login.heading).toBeVisible();
    // The session is gone: the kitchen display asks for its code again.
    await page.goto(`${s.server.base}/cozinha`);
    await expect(page.getByLabel('Código da cozinha')).toBeVisible();
  });
});
