import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';

describe('the settings of registration and reset', () => {
  it('have defaults: links live 48 hours, taken from the request, five e-mails per window', () => {
    const config = loadConfig({});
    expect(config.activationTtlMs).toBe(48 * 3_600_000);
    expect(config.publicUrl).toBeNull();
    expect(config.rateLimit.mailMax).toBe(5);
  });

  it('are read', () => {
    const config = loadConfig({
      TALENDRA_ACTIVATION_HOURS: '0.5',
      TALENDRA_PUBLIC_URL: 'https://careers.orvane.example/hr',
      TALENDRA_RATE_MAIL_MAX: '3',
    });
    expect(config.activationTtlMs).toBe(1_800_000);
    expect(config.publicUrl).toBe('https://careers.orvane.example/hr/');
    expect(config.rateLimit.mailMax).toBe(3);
    expect(loadConfig({ TALENDRA_PUBLIC_URL: 'http://127.0.0.1:8080' }).publicUrl).toBe('http://127.0.0.1:8080/');
  });

  it.each([
    ['plain HTTP off loopback', 'http://careers.orvane.example/'],
    ['another scheme', 'ftp://careers.orvane.example/'],
    ['no address at all', 'careers.orvane.example'],
    ['a query', 'https://careers.orvane.example/?x=1'],
    ['credentials', 'https://user:secret@careers.orvane.example/'],
  ])('refuse a public address with %s', (_case, value) => {
    expect(() => loadConfig({ TALENDRA_PUBLIC_URL: value })).toThrow(ConfigError);
    expect(() => loadConfig({ TALENDRA_PUBLIC_URL: value })).toThrow(/TALENDRA_PUBLIC_URL/);
  });

  it.each([
    ['TALENDRA_ACTIVATION_HOURS', 'two days'],
    ['TALENDRA_ACTIVATION_HOURS', '0'],
    ['TALENDRA_RATE_MAIL_MAX', '0'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
