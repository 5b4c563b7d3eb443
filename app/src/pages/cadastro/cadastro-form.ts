import { isSet, sameValue } from '../../data/compare';
import { Cadastro } from '../../data/webservice';
import { isRecord } from '../../data/is-record';

export const CADASTRO_REQUIRED = 'Todos os campos são obrigatórios';
export const SENHAS_DIFEREM = 'As senhas não batem';
export const EMAIL_EXISTE = 'O E-mail já existe';
export const CADASTRO_ERRO = 'Ocorreu um erro ao fazer o cadastro';
export const CONFIRME_EMAIL = 'Confirme pelo link que foi enviado no seu E-mail';

/** What the registration screen holds; a text field is absent until typed into. */
export interface CadastroFields {
  nome?: string;
  email?: string;
  pessoa: number | string;
  cpfcnpj?: string;
  cep?: string;
  telefone?: string;
  endereco?: string;
  numero?: string;
  confirmarSenha?: string;
  senha?: string;
}

const REQUIRED = [
  'nome',
  'email',
  'cpfcnpj',
  'cep',
  'telefone',
  'endereco',
  'numero',
  'confirmarSenha',
  'senha',
] as const;

/**
 * Why the fields cannot be sent, or null. Every field must have been typed
 * into (an emptied one passes), and then the two passwords must agree.
 */
export function cadastroProblem(fields: CadastroFields): string | null {
  if (REQUIRED.some((name) => fields[name] === undefined)) return CADASTRO_REQUIRED;
  if (fields.senha !== fields.confirmarSenha) return SENHAS_DIFEREM;
  return null;
}

/** The `sign` record, members in wire order; the confirmation field is not sent. */
export function cadastroRecord(fields: CadastroFields): Cadastro {
  return {
    nome: fields.nome,
    email: fields.email,
    pessoa: fields.pessoa,
    fisjuri: fields.cpfcnpj,
    cep: fields.cep,
    telefone: fields.telefone,
    endereco: fields.endereco,
    numero: fields.numero,
    senha: fields.senha,
  };
}

export type SignOutcome =
  | { kind: 'emailExists' }
  /** The account exists; its activation value goes back to the service unchanged. */
  | { kind: 'created'; ativacao: unknown }
  | { kind: 'notCreated' };

/**
 * Reads a `sign` answer: `response` 2 first, then a set `status`. An answer
 * that is not an object carries neither, so it reads as not created.
 */
export function readSignAnswer(answer: unknown): SignOutcome {
  const fields: Record<string, unknown> = isRecord(answer) ? answer : {};
  if (sameValue(fields['response'], 2)) return { kind: 'emailExists' };
  if (isSet(fields['status'])) return { kind: 'created', ativacao: fields['status'] };
  return { kind: 'notCreated' };
}
