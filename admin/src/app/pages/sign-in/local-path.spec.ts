import { localPath } from './local-path';

describe('localPath', () => {
  it.each([
    ['/produtos?pagina=2', '/produtos?pagina=2'],
    [undefined, '/'],
    ['', '/'],
    ['https://evil.example/', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['/entrar?voltar=/x', '/'],
  ])('%s goes to %s', (target, expected) => {
    expect(localPath(target)).toBe(expected);
  });
});
