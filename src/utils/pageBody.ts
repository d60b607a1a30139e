import { createContext, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * The body of the page around the caller: the area below the title bar where every page lays out
 * its content. Pages share the frame, so the body of the page on screen is also where the next
 * page's content will be.
 */
export const PageBodyContext = createContext<RefObject<HostInstance | null> | null>(null);
