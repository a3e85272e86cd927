/** The last four characters of the phone (the whole of a shorter one); "****" when there is none. */
export function phoneTail(phone: string): string {
  return phone ? phone.slice(-4) : '****'
}
