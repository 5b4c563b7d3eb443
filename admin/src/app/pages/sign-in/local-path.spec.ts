import { localPath } from './local-path';

describe('localPath', () => {
  it.each([
    ['/produtos?pagina=2', '/produtos?pagina=2'],
    [undefined, '/'],
    ['', '/'],
    ['https://evil.example/', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['/entrar', '/'],
    ['/entrar?voltar=/x', '/x'],
    // Two ended requests, each sending the page to the sign-in: the first page wins.
    ['/entrar?voltar=%2Fentrar%3Fvoltar%3D%252Forcamentos%252F7', '/orcamentos/7'],
    ['/entrar?voltar=https://evil.example/', '/'],
  ])('%s goes to %s', (target, expected) => {
    expect(localPath(target)).toBe(expected);
  });
});
