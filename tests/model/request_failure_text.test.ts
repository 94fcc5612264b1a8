/*
 * Checks the wording of a failed retrieval: messages already meant for the reader pass through
 * unchanged, while raw connection errors become one general text.
 */
import { describe, expect, it } from 'vitest';
import { requestFailureText } from '../../src/model/request_failure_text';
import { TIMEOUT_TEXT } from '../../src/webbook/book_res_task';

/**
 * Has to arrive whole, because its second half tells the reader how to allow the address.
 */
const REFUSED = '不能访问本机或局域网内的网址：127.0.0.2:8080。如需访问，请以 --allow-local-sites 启动（或设环境变量 LUMORA_ALLOW_LOCAL_SITES=1）';

describe('a failed retrieval in the app\'s words', () => {
  it.each([
    ['a time-out as it is', TIMEOUT_TEXT, TIMEOUT_TEXT],
    ['a refused local site as it is, with how to allow it', REFUSED, REFUSED],
    ['the connection\'s own error as a lost connection', 'connect ECONNREFUSED 127.0.0.1:9', '无法连接网络'],
    ['the host\'s own address as a lost connection', 'Refused to load the host\'s own address: http://127.0.0.1:8790/', '无法连接网络'],
  ])('tells %s', (_case, message, shown) => {
    expect(requestFailureText(message)).toBe(shown);
  });
});
