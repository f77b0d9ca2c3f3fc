/*
 * Shows the projects as a list that can be narrowed by facility and by area. Each selection goes
 * to the hook, which answers with the projects to show, and pressing a project calls its
 * `openProject`. Until loading ends a spinner stands in for the whole screen, filters included.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AREAS, FACILITY_ITEMS, ProjectList, useFacilities } from '@/catalogue';
import { Select } from '@/ui/Select';
import { colors } from '@/ui/theme';

/**
 * Built once when the module loads, so the select gets the same array on every render. The area's
 * name is both the stored value and the text shown.
 */
const AREA_ITEMS = AREAS.map((area) => ({ value: area, label: area }));

export default function Projects() {
  const { loading, facility, selectFacility, area, selectArea, shown, openProject } =
    useFacilities();

  // Must stay below the hook call, as React needs the same hooks to run on every render.
  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={colors.spinner} />
      </View>
    );
  }

  return (
    <ProjectList
      projects={shown}
      onOpen={openProject}
      header={
        <View>
          <Text style={styles.heading} role="heading" aria-level={2}>
            Projects
          </Text>
          <Text style={styles.label}>Filter by Facility:</Text>
          <Select
            label="Filter by Facility"
            items={FACILITY_ITEMS}
            selectedValue={facility}
            onValueChange={selectFacility}
          />
          <Text style={styles.label}>Filter by LGA:</Text>
          <Select
            label="Filter by LGA"
            items={AREA_ITEMS}
            selectedValue={area}
            onValueChange={selectArea}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  label: { fontSize: 16, marginTop: 8 },
});
