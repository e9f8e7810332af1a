/*
 * Checks by example how a host becomes an Android package id and a CSS colour becomes #RRGGBB, and
 * which inputs give neither.
 */
import { hexColour, packageFromHost } from './foundValues';

describe('the package id made from the host', () => {
  test.each([
    ['shop.caphe-sai-gon.vn', 'vn.caphe_sai_gon.shop'],
    ['www.caphe.example.vn', 'vn.example.caphe'],
    ['Shop.Example.VN', 'vn.example.shop'],
    ['24h.com.vn', 'vn.com.x24h'],
    ['new.shop.vn', 'vn.shop.new_'],
    ['xn--bnh-m-t-bza.vn', 'vn.xn__bnh_m_t_bza'],
    ['caphe.vn.', 'vn.caphe'],
  ])('%s gives %s', (host, id) => {
    expect(packageFromHost(host)).toBe(id);
  });

  test.each(['localhost', 'www.vn', '127.0.0.1', '[::1]'])('%s gives none', (host) => {
    expect(packageFromHost(host)).toBeUndefined();
  });
});

describe('CSS colours', () => {
  test.each([
    ['#0b6e4f', '#0B6E4F'],
    ['#f80', '#FF8800'],
    ['rgb(11 110 79)', '#0B6E4F'],
    ['rebeccapurple', '#663399'],
    ['hsl(120deg 100% 25%)', '#008000'],
  ])('%s is %s', (css, hex) => {
    expect(hexColour(css)).toEqual({ hex });
  });

  test.each([
    ['transparent', 'partly transparent'],
    ['#0b6e4f80', 'partly transparent'],
    ['banana', 'not a CSS colour'],
  ])('%s is unusable', (css, reason) => {
    expect(hexColour(css)).toEqual({ unusable: expect.stringContaining(reason) });
  });
});
