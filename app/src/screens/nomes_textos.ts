// Texts of the customer names screen whose accents are stored decomposed (a base
// letter followed by a combining accent). Keep these bytes as they are.

export const NOME_LONGO_DEMAIS = 'O nome do cliente deve ter no máximo 40 caracteres';
export const NOME_JA_EXISTE = 'Já existe um cliente com esse nome';
