/** Whether a charset name asks for GBK: "gbk" and its subset "gb2312", in any letter case. */
export function isGbkCharset(charset: string | null | undefined): boolean {
  const name = charset?.toLowerCase();
  return name === 'gbk' || name === 'gb2312';
}
