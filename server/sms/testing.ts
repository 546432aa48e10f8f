// For tests: asks for a code with the captcha off and answers the code the console driver handed back.
import type { FastifyInstance } from 'fastify';
import { jsonHeaders } from '../testing';
import type { SmsScene } from './sender';

export async function smsCode(app: FastifyInstance, phone: string, scene: SmsScene = 'register', cookie?: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/sms', headers: jsonHeaders(cookie), payload: { phone, scene } });
  if (res.statusCode !== 200) throw new Error(`SMS request refused: ${res.statusCode} ${res.body}`);
  return res.json<{ devCode: string }>().devCode;
}
