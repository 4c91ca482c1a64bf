import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/** Joins class lists; where two classes set the same property, the later one (the caller's) wins. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}

/**
 * A primitive's props with `className` narrowed to a plain string: the kit merges the caller's class
 * after its own, which a state function could not take part in.
 */
export type WithClassName<P> = Omit<P, "className"> & { className?: string | undefined };
