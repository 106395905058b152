/*
 * Stacks the screens a signed-out user moves through, starting at the landing. Landing and e-mail
 * use the navigator's bare options, while the later steps override them to show a header.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { AuthStackParams } from './routes';
import { screens } from './screens';
import { bareScreenOptions, stackScreenOptions } from './screenOptions';

const Auth = createNativeStackNavigator<AuthStackParams>();

/**
 * The later keys win over the spread ones. The title is an empty string because leaving it out
 * would make the header show the route's name, such as "AuthSignin".
 */
const noTitle = { ...stackScreenOptions, headerShown: true, title: '' };

/** The sign-in side: landing, e-mail, password, and the two steps of a new profile. */
export function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="Landing" screenOptions={bareScreenOptions}>
      <Auth.Screen name="Landing" component={screens.Landing} />
      <Auth.Screen name="AuthEmail" component={screens.AuthEmail} />
      <Auth.Screen name="AuthSignin" component={screens.AuthSignin} options={noTitle} />
      <Auth.Screen
        name="AuthCreateProfile"
        component={screens.AuthCreateProfile}
        options={noTitle}
      />
      <Auth.Screen
        name="AuthCompleteProfile"
        component={screens.AuthCompleteProfile}
        options={noTitle}
      />
    </Auth.Navigator>
  );
}
