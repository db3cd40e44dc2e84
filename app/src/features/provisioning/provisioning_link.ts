/** What others read of a provisioning run in progress: the registered Bluetooth list controller. */
export interface ProvisioningLink {
  targetName: string;
  connected: boolean;
  scanning: boolean;
}

let current: ProvisioningLink | undefined;

/** The registered Bluetooth list controller, or none. Kept apart so that readers load no page code. */
export const provisioningLinks = {
  get current(): ProvisioningLink | undefined {
    return current;
  },
  register(link: ProvisioningLink): void {
    current = link;
  },
  unregister(link: ProvisioningLink): void {
    if (current === link) current = undefined;
  },
};
