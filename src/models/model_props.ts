/** The data fields of a model class: its properties less its methods and the given getters. */
export type ModelProps<T, Derived extends keyof T = never> = {
  readonly [
    K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K
  ]: T[K];
};
