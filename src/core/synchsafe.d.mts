export declare function synchsafeBytes(size: number): number[];
export declare function readSynchsafe(bytes: ArrayLike<number>, offset: number): number;
