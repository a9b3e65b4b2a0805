// The account forms' field rules, bound for use as field validators.

import { Validators } from '@velvaro/domain';

export const emailRule = (value: string) => Validators.email(value);
export const nameRule = (value: string) => Validators.name(value);
export const phoneRule = (value: string) => Validators.phone(value);
export const passwordRule = (value: string) => Validators.password(value);
