// Phone calls: hands a number to the phone's dialer.

export interface PhoneService {
  makePhoneCall(phoneNumber: string): void;
}

export const browserPhone: PhoneService = {
  makePhoneCall(phoneNumber) {
    // a tel: link keeps digits, "+", "*" and "#" only
    const number = phoneNumber.replace(/[^\d+*#]/g, '');
    if (!number) return;
    const link = document.createElement('a');
    link.href = `tel:${number}`;
    link.click();
  },
};
