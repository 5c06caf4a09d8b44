// Texts shown by the login and configuration screens whose accents are stored decomposed
// (a base letter followed by a combining accent). Keep these bytes as they are.

export const MESA_INVALIDA = 'Digite um número de mesa válido';
export const USUARIO_NAO_AUTORIZADO = 'Usuário não autorizado!';
export const INFORMACOES_DISPOSITIVO = '\nInformações do dispositivo: ';
