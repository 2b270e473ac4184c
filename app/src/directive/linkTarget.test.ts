/*
 * Runs linkTarget over two tables of raw targets against one site address: the first pairs each
 * with the exact string expected back, the second lists targets that must give null.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget } from './linkTarget';

/**
 * Has no trailing slash; linkTarget adds one, so "noticia.html" resolves under /web/ while
 * "../calendario" climbs out of it.
 */
const site = 'https://www.zorv.eus/web';

describe('a news link’s target', () => {
  it.each([
    ['https://bizkaia.eus/x?a=1&b=2', 'https://bizkaia.eus/x?a=1&b=2'],
    [' HTTP://zorv.eus ', 'http://zorv.eus/'],
    ['www.bizkaia.eus/kirolak', 'https://www.bizkaia.eus/kirolak'],
    ['WWW.Bizkaia.eus:8080/a', 'https://www.bizkaia.eus:8080/a'],
    ['/doc/bases.pdf', 'https://www.zorv.eus/doc/bases.pdf'],
    ['noticia.html#fotos', 'https://www.zorv.eus/web/noticia.html#fotos'],
    ['../calendario', 'https://www.zorv.eus/calendario'],
    ['//otro.eus/x', 'https://otro.eus/x'],
    ['mailto:info@zorv.eus?subject=Hola', 'mailto:info@zorv.eus?subject=Hola'],
    ['TEL:+34944123456', 'TEL:+34944123456'],
  ])('%j leads to %j', (raw, address) => {
    expect(linkTarget(raw, site)).toBe(address);
  });

  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    ' \njavascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'zorv://open#/home',
    'http://',
  ])('%j does nothing', (raw) => {
    expect(linkTarget(raw, site)).toBeNull();
  });
});
