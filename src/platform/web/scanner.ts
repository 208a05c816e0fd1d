// Camera QR scanning arrives with the merchant-center features.
export async function scanQrWithCamera(): Promise<string> {
  throw new Error('scanCode:fail not supported')
}
