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

describe('the status message settings', () => {
  it('default to off, with no site address and no template', () => {
    expect(loadSettings({})).toMatchObject({ statusSms: false, publicUrl: '', smsTemplateStatus: '' });
    expect(loadSettings({ STATUS_SMS: 'on', SMS_TEMPLATE_STATUS: ' SMS_9 ' })).toMatchObject({
      statusSms: true,
      smsTemplateStatus: 'SMS_9',
    });
  });

  it.each([
    ['https://repair.example.cn', 'https://repair.example.cn'],
    ['https://repair.example.cn/', 'https://repair.example.cn'],
    ['http://10.0.0.5:8080/vantrel//', 'http://10.0.0.5:8080/vantrel'],
  ])('take PUBLIC_URL %s as %s', (raw, url) => {
    expect(loadSettings({ PUBLIC_URL: raw }).publicUrl).toBe(url);
  });

  it.each([
    'repair.example.cn',
    'ftp://repair.example.cn',
    'https://repair.example.cn/?a=1',
    'https://repair.example.cn/#t',
    'https://user:pw@repair.example.cn',
  ])('refuse PUBLIC_URL %s', (raw) => {
    expect(() => loadSettings({ PUBLIC_URL: raw })).toThrow(/^PUBLIC_URL=/);
    expect(() => loadSettings({ PUBLIC_URL: raw })).not.toThrow(/pw@/);
  });

  it('refuse a STATUS_SMS that is neither on nor off', () => {
    expect(() => loadSettings({ STATUS_SMS: 'sometimes' })).toThrow(SettingsError);
  });
});
