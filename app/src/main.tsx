import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, backgroundColor: '#080808', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#c0c0c0' }}>Velvio</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(Placeholder);
}
