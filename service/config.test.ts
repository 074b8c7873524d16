import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServiceConfig } from './config.ts';

const home = { XDG_CONFIG_HOME: '/home/ana/.config' };

describe('readServiceConfig', () => {
  it('defaults to an SQLite file in the application-data folder on port 4780', () => {
    const { config } = readServiceConfig(home);
    expect(config).toEqual({
      port: 4780,
      folder: '/home/ana/.config/Lumeq/service',
      database: { sqliteFile: '/home/ana/.config/Lumeq/service/lumeq-service.sqlite' },
      bodyLimit: 36 * 1024 * 1024,
      backupLimit: 256 * 1024 * 1024,
      mail: {
        smtpUrl: undefined,
        from: 'Lumeq <no-reply@localhost>',
        outboxFolder: join('/home/ana/.config/Lumeq/service', 'outbox'),
      },
      trustedProxies: [],
      releasesFolder: join('/home/ana/.config/Lumeq/service', 'releases'),
    });
  });

  it('takes every setting from the environment', () => {
    const { config } = readServiceConfig({
      LUMEQ_SERVICE_PORT: '0',
      LUMEQ_SERVICE_DIR: '/srv/lumeq',
      DATABASE_URL: 'postgresql://lumeq:pw@db:5432/lumeq',
      LUMEQ_SERVICE_BODY_LIMIT_MB: '50',
      LUMEQ_SERVICE_BACKUP_LIMIT_MB: '512',
      LUMEQ_SMTP_URL: 'smtps://mail:pw@smtp.example.com',
      LUMEQ_MAIL_FROM: 'facturas@example.com',
      LUMEQ_MAIL_OUTBOX: '/srv/outbox',
      LUMEQ_TRUSTED_PROXIES: '10.0.0.0/8, 192.0.2.10,fd00::/8',
    });
    expect(config).toMatchObject({
      port: 0,
      database: { postgresUrl: 'postgresql://lumeq:pw@db:5432/lumeq' },
      bodyLimit: 50 * 1024 * 1024,
      backupLimit: 512 * 1024 * 1024,
      mail: {
        smtpUrl: 'smtps://mail:pw@smtp.example.com',
        from: 'facturas@example.com',
        outboxFolder: '/srv/outbox',
      },
      trustedProxies: ['10.0.0.0/8', '192.0.2.10', 'fd00::/8'],
    });
  });

  it('gives one message per wrong setting and never repeats an address that may hold a password', () => {
    const { config, problems } = readServiceConfig({
      LUMEQ_SERVICE_PORT: '70000',
      LUMEQ_SERVICE_DIR: 'relative/folder',
      DATABASE_URL: 'mysql://root:hunter2@db/lumeq',
      LUMEQ_SERVICE_BODY_LIMIT_MB: '1.5',
      LUMEQ_SERVICE_BACKUP_LIMIT_MB: '0',
      LUMEQ_SMTP_URL: 'http://user:hunter2@mail',
      LUMEQ_MAIL_FROM: 'nobody',
      LUMEQ_MAIL_OUTBOX: 'outbox',
      LUMEQ_TRUSTED_PROXIES: '10.0.0.0/8, the balancer',
    });
    expect(config).toBeUndefined();
    expect(problems.map((problem) => problem.split(' ')[0])).toEqual([
      'LUMEQ_SERVICE_PORT',
      'LUMEQ_SERVICE_DIR',
      'DATABASE_URL',
      'LUMEQ_SERVICE_BODY_LIMIT_MB',
      'LUMEQ_SERVICE_BACKUP_LIMIT_MB',
      'LUMEQ_SMTP_URL',
      'LUMEQ_MAIL_FROM',
      'LUMEQ_MAIL_OUTBOX',
      'LUMEQ_TRUSTED_PROXIES',
    ]);
    expect(problems.join('\n')).not.toContain('hunter2');
  });

  it.each(['', '   '])('treats a blank setting (%j) as unset', (blank) => {
    expect(
      readServiceConfig({ ...home, LUMEQ_SERVICE_PORT: blank, DATABASE_URL: blank }).config,
    ).toMatchObject({
      port: 4780,
      database: { sqliteFile: expect.stringContaining('lumeq-service.sqlite') },
    });
  });
});
