/*
 * Turns a failed page load into a one-line reason, testing for a timeout first, then a certificate
 * error, then anything else.
 */
import { errors } from 'playwright-core';

import { trustHint } from '../site/fetchHttps';
import { printable } from '../../config/terminalText';

/** Why a page's address could not be loaded, given `answerSeconds` to answer. */
export function navigationFault(url: URL, error: unknown, answerSeconds: number): string {
  if (error instanceof errors.TimeoutError) return `no answer within ${answerSeconds} s`;
  const message = error instanceof Error ? error.message : String(error);
  const code = /net::ERR_[A-Z_]+/.exec(message)?.[0];
  if (code?.startsWith('net::ERR_CERT_')) {
    return `the certificate of ${url.hostname} is not trusted (${code}); ${trustHint}`;
  }
  // A refused connection gives net::ERR_CONNECTION_REFUSED alone; a message without such a code
  // gives its first line.
  return `it cannot be reached: ${code ?? printable(message.split('\n')[0] ?? '')}`;
}
