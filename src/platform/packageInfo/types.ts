export interface PackageInfo {
  packageName: string;
  version: string;
}

export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}
