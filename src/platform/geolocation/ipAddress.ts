import * as Network from 'expo-network';

/** The phone's own address on its network, or empty when it has none. */
export async function deviceIpAddress(): Promise<string> {
  try {
    const address = await Network.getIpAddressAsync();
    return address && address !== '0.0.0.0' ? address : '';
  } catch {
    return '';
  }
}
