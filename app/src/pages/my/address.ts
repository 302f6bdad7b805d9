// Rules of the shipping address: the form's checks in their order, and how the list shows the region.

export interface AddressForm {
  name: string;
  phone: string;
  area: string;
  address: string;
}

const NAME = /^[A-Za-z\u4e00-\u9fa5]+$/;
const PHONE = /^1[34578]\d{9}$/;

/** The first failing check's toast; null when the form may be sent. */
export function addressProblem({ name, phone, address }: AddressForm): string | null {
  if (name.length === 0 || name.length > 10) return '收货人姓名仅支持0~10个字符';
  if (!NAME.test(name)) return '收货人姓名仅支持字母和汉字';
  if (phone.length !== 11 || !PHONE.test(phone)) return '请输入正确的手机号码';
  if (address.length === 0 || address.length > 30) return '详细地址仅支持0~30个字符';
  return null;
}

/** The region without its first "-", then the street: 四川-成都 + 人民南路1号 reads 四川成都人民南路1号. */
export function addressLine(area: string, address: string): string {
  return area.replace('-', '') + address;
}
