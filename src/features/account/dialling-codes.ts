// Countries and regions for the dialling-code picker, mainland China first. The code is shown only;
// the gateway takes the bare phone number.

export interface DiallingCode {
  /** The dialling code without "+". */
  zone: string
  /** The Chinese name. */
  cn: string
}

/**
 * Digits without a plus, in the same form as `zone`. It must stay equal to the `zone` of an entry
 * in the list below; "86" occurs there once, on the first entry, so a search by it has a single
 * match.
 */
export const DEFAULT_ZONE = '86'

/**
 * `zone` is not unique: "1" stands for both 美国 and 加拿大, and "7" for both 俄罗斯 and 哈萨克斯坦. A search
 * by zone alone stops at the earlier of the two, so a list key or a remembered choice needs `cn`
 * as well, which differs in every entry. Order matters too, since the first entry carries the
 * default zone.
 */
export const DIALLING_CODES: readonly DiallingCode[] = [
  { zone: '86', cn: '中国大陆' },
  { zone: '852', cn: '中国香港' },
  { zone: '853', cn: '中国澳门' },
  { zone: '886', cn: '中国台湾' },
  { zone: '1', cn: '美国' },
  { zone: '1', cn: '加拿大' },
  { zone: '44', cn: '英国' },
  { zone: '81', cn: '日本' },
  { zone: '82', cn: '韩国' },
  { zone: '65', cn: '新加坡' },
  { zone: '60', cn: '马来西亚' },
  { zone: '66', cn: '泰国' },
  { zone: '84', cn: '越南' },
  { zone: '63', cn: '菲律宾' },
  { zone: '62', cn: '印度尼西亚' },
  { zone: '855', cn: '柬埔寨' },
  { zone: '856', cn: '老挝' },
  { zone: '95', cn: '缅甸' },
  { zone: '976', cn: '蒙古' },
  { zone: '91', cn: '印度' },
  { zone: '92', cn: '巴基斯坦' },
  { zone: '880', cn: '孟加拉国' },
  { zone: '94', cn: '斯里兰卡' },
  { zone: '977', cn: '尼泊尔' },
  { zone: '7', cn: '俄罗斯' },
  { zone: '7', cn: '哈萨克斯坦' },
  { zone: '998', cn: '乌兹别克斯坦' },
  { zone: '971', cn: '阿联酋' },
  { zone: '966', cn: '沙特阿拉伯' },
  { zone: '974', cn: '卡塔尔' },
  { zone: '90', cn: '土耳其' },
  { zone: '972', cn: '以色列' },
  { zone: '20', cn: '埃及' },
  { zone: '27', cn: '南非' },
  { zone: '234', cn: '尼日利亚' },
  { zone: '254', cn: '肯尼亚' },
  { zone: '49', cn: '德国' },
  { zone: '33', cn: '法国' },
  { zone: '39', cn: '意大利' },
  { zone: '34', cn: '西班牙' },
  { zone: '351', cn: '葡萄牙' },
  { zone: '31', cn: '荷兰' },
  { zone: '32', cn: '比利时' },
  { zone: '41', cn: '瑞士' },
  { zone: '43', cn: '奥地利' },
  { zone: '46', cn: '瑞典' },
  { zone: '47', cn: '挪威' },
  { zone: '45', cn: '丹麦' },
  { zone: '358', cn: '芬兰' },
  { zone: '353', cn: '爱尔兰' },
  { zone: '48', cn: '波兰' },
  { zone: '30', cn: '希腊' },
  { zone: '61', cn: '澳大利亚' },
  { zone: '64', cn: '新西兰' },
  { zone: '55', cn: '巴西' },
  { zone: '54', cn: '阿根廷' },
  { zone: '56', cn: '智利' },
  { zone: '52', cn: '墨西哥' },
]

/** How an entry reads in the picker: "(86) 中国大陆". */
export function diallingCodeLabel(entry: DiallingCode): string {
  // The name keeps entries with a shared code apart: zone "1" gives "(1) 美国" and "(1) 加拿大".
  return `(${entry.zone}) ${entry.cn}`
}
