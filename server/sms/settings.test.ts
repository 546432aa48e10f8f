import { describe, expect, it } from 'vitest';
import { SMS_ENDPOINT_DEFAULT, SettingsError, loadSettings } from '../settings';

describe('the SMS settings', () => {
  it('default to the demonstration driver and the provider’s public address', () => {
    expect(loadSettings({})).toMatchObject({ smsDriver: 'console', smsEndpoint: SMS_ENDPOINT_DEFAULT, smsSign: '', smsTemplateReset: '' });
  });

  it('read the provider’s settings, trimmed', () => {
    const s = loadSettings({
      SMS_DRIVER: 'aliyun',
      SMS_ACCESS_KEY_ID: ' LTAI-id ',
      SMS_ACCESS_KEY_SECRET: 'secret\n',
      SMS_SIGN: ' 维修助手',
      SMS_TEMPLATE: 'SMS_1',
      SMS_TEMPLATE_RESET: 'SMS_2',
      SMS_TEMPLATE_CANCEL: 'SMS_3',
    });
    expect(s).toMatchObject({
      smsDriver: 'aliyun',
      smsAccessKeyId: 'LTAI-id',
      smsAccessKeySecret: 'secret',
      smsSign: '维修助手',
      smsTemplate: 'SMS_1',
      smsTemplateReset: 'SMS_2',
      smsTemplateCancel: 'SMS_3',
    });
  });

  it('refuse a driver nobody wrote', () => {
    expect(() => loadSettings({ SMS_DRIVER: 'carrier-pigeon' })).toThrow(SettingsError);
  });

  it.each([
    ['https://dysmsapi.aliyuncs.com/', 'https://dysmsapi.aliyuncs.com'],
    ['https://sms.example.cn:8443', 'https://sms.example.cn:8443'],
    ['http://127.0.0.1:9911/', 'http://127.0.0.1:9911'],
    ['http://localhost:9911', 'http://localhost:9911'],
    ['http://[::1]:9911', 'http://[::1]:9911'],
  ])('take the endpoint %s as %s', (raw, origin) => {
    expect(loadSettings({ SMS_ENDPOINT: raw }).smsEndpoint).toBe(origin);
  });

  // Plain HTTP beyond this machine would carry the code and the signed request in the clear.
  it.each([
    ['http://dysmsapi.aliyuncs.com', 'https://'],
    ['http://10.0.0.5:8080', 'https://'],
    ['http://127.0.0.1.example.com', 'https://'],
    ['ftp://127.0.0.1', 'https://'],
    ['dysmsapi.aliyuncs.com', 'expected an address'],
    ['https://dysmsapi.aliyuncs.com/sms', 'without a path'],
    ['https://dysmsapi.aliyuncs.com/?Action=SendSms', 'without a path'],
    ['https://user:pass@dysmsapi.aliyuncs.com', 'without a path'],
    ['not an address', 'expected an address'],
  ])('refuse the endpoint %s, saying what is expected', (raw, says) => {
    expect(() => loadSettings({ SMS_ENDPOINT: raw })).toThrow(says);
    expect(() => loadSettings({ SMS_ENDPOINT: raw })).not.toThrow('pass@');
  });
});
